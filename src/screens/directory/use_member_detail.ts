// The member profile's state and steps: loading by slug and starting a conversation.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { backButtonOption } from '../../components/back_button';
import { useMessageBar } from '../../components/message_bar';
import { useMounted } from '../../state/use_mounted';
import { useResource } from '../../state/use_resource';
import { palette } from '../../constants/theme';
import type { RootStackParamList } from '../../navigation';
import { startConversation } from '../../services/api/conversations';
import { loadMember, type MemberProfile } from '../../services/api/members';
import { endsSession, problemText } from '../../services/api/result';
import {
  CANNOT_MESSAGE,
  chatPartner,
  conversationUserId,
  LOAD_FAILED,
  memberTitle,
  START_FAILED,
  startFailureText,
} from './member_detail_data';

export function useMemberDetail(slug: string) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const bar = useMessageBar();
  const isMounted = useMounted();

  // The start reads the profile in memory when it builds the chat's arguments, after its await.
  const profileRef = useRef<MemberProfile | undefined>(undefined);
  const member = useResource(() => loadMember(slug), {
    onValue: (profile) => {
      profileRef.current = profile;
    },
  });
  const [starting, setStarting] = useState(false);
  // A second tap can land before the disabled button is drawn.
  const startingRef = useRef(false);
  const profile = member.value;

  // The same screen given another member (a link opened over it) loads that member.
  const loadedSlug = useRef(slug);
  const { reload } = member;
  useEffect(() => {
    if (loadedSlug.current === slug) return;
    loadedSlug.current = slug;
    void reload();
  }, [slug, reload]);

  useEffect(() => {
    navigation.setOptions({ title: memberTitle(profile), ...backButtonOption });
  }, [navigation, profile]);

  const showFailure = useCallback(
    (reason: string) => bar.show(START_FAILED + reason, { background: palette.alertRed }),
    [bar],
  );

  const startChat = useCallback(async () => {
    const current = profileRef.current;
    if (!current || startingRef.current) return;
    if (current.userId === undefined) {
      bar.show(CANNOT_MESSAGE);
      return;
    }
    let userId: number;
    try {
      userId = conversationUserId(current.userId);
    } catch (e) {
      showFailure((e as Error).message);
      return;
    }
    startingRef.current = true;
    setStarting(true);
    const result = await startConversation(userId);
    startingRef.current = false;
    if (!isMounted()) return;
    setStarting(false);
    if (result.ok) {
      const partner = chatPartner(profileRef.current ?? current);
      navigation.push('Chat', { conversationId: result.value, ...partner });
    } else {
      showFailure(startFailureText(result.problem));
    }
  }, [bar, isMounted, navigation, showFailure]);

  return {
    loading: member.loading,
    starting,
    // The server's words where it gave them; anything else is the fixed text.
    error: member.problem && problemText(member.problem, LOAD_FAILED),
    sessionEnded: endsSession(member.problem),
    profile,
    reload,
    startChat,
  };
}
