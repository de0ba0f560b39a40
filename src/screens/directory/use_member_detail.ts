// The member profile's state and steps: loading by slug and starting a conversation.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useMessageBar } from '../../components/message_bar';
import { useAction } from '../../state/use_action';
import { useResource } from '../../state/use_resource';
import { palette } from '../../constants/theme';
import type { RootStackParamList } from '../../navigation';
import { startConversation } from '../../services/api/conversations';
import { loadMember, type MemberProfile } from '../../services/api/members';
import { loadFailure } from '../../services/api/result';
import {
  CANNOT_MESSAGE,
  chatPartner,
  conversationUserId,
  LOAD_FAILED,
  memberTitle,
  START_FAILED,
  startFailureText,
} from './member_detail_data';
import { useTakeMemberAnswer } from './member_answer';

export function useMemberDetail(slug: string, answerId?: string) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const bar = useMessageBar();

  // The start reads the profile in memory when it builds the chat's arguments, after its await.
  const profileRef = useRef<MemberProfile | undefined>(undefined);
  // What the tap that opened the screen already asked for: its profile, or its answer on the way.
  const takeAnswer = useTakeMemberAnswer(slug, answerId);
  const [early] = useState(takeAnswer);
  const pending = useRef(early?.profile ? undefined : early?.answer);
  const member = useResource(
    () => {
      const answer = pending.current;
      pending.current = undefined;
      return answer ?? loadMember(slug);
    },
    {
      inHand: early?.profile,
      onValue: (profile) => {
        profileRef.current = profile;
      },
      // The same screen given another member (a link opened over it) loads that member.
      reloadKey: slug,
    },
  );
  const profile = member.value;

  const { reload } = member;

  useEffect(() => {
    navigation.setOptions({ title: memberTitle(profile) });
  }, [navigation, profile]);

  const showFailure = useCallback(
    (reason: string) => bar.show(START_FAILED + reason, { background: palette.alertRed }),
    [bar],
  );

  const start = useAction((userId: number, _shown: MemberProfile) => startConversation(userId), {
    onDone: (conversationId, _userId, shown) => {
      const partner = chatPartner(profileRef.current ?? shown);
      navigation.push('Chat', { conversationId, ...partner });
    },
    onProblem: (problem) => showFailure(startFailureText(problem)),
  });

  const { run: startWith } = start;
  const startChat = useCallback(async () => {
    const current = profileRef.current;
    if (!current) return;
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
    await startWith(userId, current);
  }, [bar, startWith, showFailure]);

  return {
    loading: member.loading,
    starting: start.busy,
    // The server's words where it gave them; anything else is the fixed text.
    ...loadFailure(member.problem, LOAD_FAILED),
    profile,
    reload,
    startChat,
  };
}
