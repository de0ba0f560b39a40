// Space on a focused control in the browser: react-native-web's press handling answers Space
// for buttons only. On key up, as a native control does, and without the page's scroll on key
// down.
type Key = { key?: string; target?: unknown; preventDefault(): void };

export function spacePresses(pressOf: (label: string | null) => (() => void) | undefined): object {
  const pressFor = (e: Key) => {
    if (e.key !== ' ' && e.key !== 'Spacebar') return undefined;
    const target = e.target as HTMLElement | null;
    return pressOf(target?.getAttribute?.('aria-label') ?? null);
  };
  return {
    onKeyDown: (e: Key) => {
      if (pressFor(e)) e.preventDefault();
    },
    onKeyUp: (e: Key) => {
      const press = pressFor(e);
      if (!press) return;
      e.preventDefault();
      press();
    },
  };
}
