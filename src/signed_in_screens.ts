// The screens a member reaches only once signed in. The browser build fetches them as a chunk of
// their own while the splash shows, so the splash and the login draw without waiting for them.
import './platform/animated_lists';

export { CelebrationListScreen } from './screens/dashboard/celebration_list_screen';
export { MemberDetailScreen } from './screens/directory/member_detail_screen';
export { HomeScreen } from './screens/home_screen';
export { ChatScreen } from './screens/messages/chat_screen';
