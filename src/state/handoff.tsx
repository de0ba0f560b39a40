// What one screen starts for the screen it pushes (an answer already on its way), handed over
// under an id carried in the push's params: the params stay plain data for the browser's history.
import { createContext, type ReactNode, useContext, useState } from 'react';

/**
 * One hand-over at a time: the screen a push opens takes what the tap before it gave, once; a
 * newer give replaces one nobody took.
 */
export class Handoff {
  private slot?: { id: string; value: unknown };
  private given = 0;

  give(value: unknown): string {
    this.given += 1;
    const id = String(this.given);
    this.slot = { id, value };
    return id;
  }

  take(id: string | undefined): unknown {
    const slot = this.slot;
    if (id === undefined || slot?.id !== id) return undefined;
    this.slot = undefined;
    return slot.value;
  }
}

const HandoffContext = createContext<Handoff | null>(null);

/** One hand-over place per app (and per rendered test), under the navigator. */
export function HandoffHost({ children }: { children: ReactNode }) {
  const [handoff] = useState(() => new Handoff());
  return <HandoffContext.Provider value={handoff}>{children}</HandoffContext.Provider>;
}

export function useHandoff(): Handoff {
  const handoff = useContext(HandoffContext);
  if (!handoff) throw new Error('useHandoff needs a HandoffHost above it');
  return handoff;
}
