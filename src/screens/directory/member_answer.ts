// A member's profile asked for at the tap that opens it, so that the answer travels while the
// screen is being drawn instead of after it. The answer goes with the push that opens the screen.
import { useCallback } from 'react';

import { loadMember, type MemberProfile } from '../../services/api/members';
import type { Result } from '../../services/api/result';
import { useHandoff } from '../../state/handoff';

type Answer = Result<MemberProfile | undefined>;
type Asked = { slug: string; at: number; answer: Promise<Answer>; settled?: Answer };

/** An answer older than this is not handed to a screen: it asks again. */
export const ANSWER_FRESH_MS = 5_000;

/**
 * Starts loading a member's profile for the screen about to open; the id goes in that push's
 * params (`answerId`).
 */
export function useAskForMember(): (slug: string) => { answerId: string; answer: Promise<Answer> } {
  const handoff = useHandoff();
  return useCallback(
    (slug: string) => {
      const asked: Asked = { slug, at: Date.now(), answer: loadMember(slug) };
      void asked.answer.then((result) => {
        asked.settled = result;
      });
      return { answerId: handoff.give(asked), answer: asked.answer };
    },
    [handoff],
  );
}

/**
 * What the tap that opened `slug` asked for, handed over once: the profile when its answer has
 * already come, else the answer on its way. A later load of the screen (a refresh, "Retry")
 * asks the server again.
 */
export function useTakeMemberAnswer(
  slug: string,
  answerId: string | undefined,
): () => { profile?: MemberProfile; answer: Promise<Answer> } | undefined {
  const handoff = useHandoff();
  return useCallback(() => {
    const asked = handoff.take(answerId) as Asked | undefined;
    if (!asked || asked.slug !== slug || Date.now() - asked.at > ANSWER_FRESH_MS) return undefined;
    const settled = asked.settled;
    return { profile: settled?.ok ? settled.value : undefined, answer: asked.answer };
  }, [handoff, slug, answerId]);
}
