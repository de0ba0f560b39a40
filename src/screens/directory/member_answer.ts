// A member's profile asked for at the tap that opens it, so that the answer travels while the
// screen is being drawn instead of after it.
import { loadMember, type MemberProfile } from '../../services/api/members';
import type { Result } from '../../services/api/result';

type Answer = Result<MemberProfile | undefined>;
type Asked = { slug: string; at: number; answer: Promise<Answer>; settled?: Answer };

/** An answer older than this is not handed to a screen: it asks again. */
export const ANSWER_FRESH_MS = 5_000;

// One tap opens one member; a newer tap replaces an answer nobody took.
const latest: { asked?: Asked } = {};

function fresh(slug: string): Asked | undefined {
  const asked = latest.asked;
  if (!asked || asked.slug !== slug || Date.now() - asked.at > ANSWER_FRESH_MS) return undefined;
  return asked;
}

/** Starts loading `slug`'s profile for the screen about to open. */
export function askForMember(slug: string): Promise<Answer> {
  const asked: Asked = { slug, at: Date.now(), answer: loadMember(slug) };
  void asked.answer.then((result) => {
    asked.settled = result;
  });
  latest.asked = asked;
  return asked.answer;
}

/**
 * What the tap that opened `slug` asked for, handed over once: the profile when its answer has
 * already come, else the answer on its way. A later load of the screen (a refresh, "Retry")
 * asks the server again.
 */
export function takeMemberAnswer(
  slug: string,
): { profile?: MemberProfile; answer: Promise<Answer> } | undefined {
  const asked = fresh(slug);
  if (!asked) return undefined;
  latest.asked = undefined;
  const settled = asked.settled;
  return { profile: settled?.ok ? settled.value : undefined, answer: asked.answer };
}
