// Keyboard handling on Android, with React Native's own means. Edge-to-edge (the generated
// project turns it on), the window no longer shrinks for the keyboard: ReactRootView.java still
// reports it, as `keyboardDidShow` with the keyboard's top in window coordinates (`screenY`) and
// `keyboardDidHide`, and a view that should stay clear of it pads its own bottom by as much as the
// keyboard covers of it. A scroll view inside shrinks with it, and Android's ScrollView keeps
// the focused box in sight as it does (ScrollView.onSizeChanged, which ReactScrollView calls).
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Dimensions,
  Keyboard,
  StyleSheet,
  View,
  type KeyboardEvent,
  type ViewProps,
} from 'react-native';

type AvoidingProps = ViewProps & {
  /** Added to the room the keyboard takes; negative where the view's bottom already pads it. */
  keyboardVerticalOffset?: number;
};

/** A view whose content ends above the keyboard while it is open. */
export function KeyboardAvoidingView({
  keyboardVerticalOffset = 0,
  style,
  onLayout,
  ...props
}: AvoidingProps) {
  const view = useRef<View>(null);
  const keyboardTop = useRef<number | null>(Keyboard.metrics()?.screenY ?? null);
  const [padding, setPadding] = useState(0);

  const measure = useCallback(() => {
    const top = keyboardTop.current;
    if (top === null) {
      setPadding(0);
      return;
    }
    view.current?.measureInWindow((_x, y, _width, height) => {
      // The padding lies inside the box, so the box's own bottom does not move with it.
      if (keyboardTop.current === null) return;
      setPadding(
        Math.max(0, Math.round(y + height - keyboardTop.current + keyboardVerticalOffset)),
      );
    });
  }, [keyboardVerticalOffset]);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e: KeyboardEvent) => {
      keyboardTop.current = e.endCoordinates.screenY;
      measure();
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      keyboardTop.current = null;
      measure();
    });
    measure();
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [measure]);

  return (
    <View
      ref={view}
      style={StyleSheet.compose(style, padding > 0 ? { paddingBottom: padding } : null)}
      onLayout={(e) => {
        measure();
        onLayout?.(e);
      }}
      {...props}
    />
  );
}

/**
 * How far the open keyboard reaches up from the window's bottom (0 while it is closed), for what
 * floats over the screens, such as the message bar, which must not sit behind it.
 */
export function useKeyboardRoom(): number {
  const room = (top: number | undefined) =>
    top === undefined ? 0 : Math.max(0, Math.round(Dimensions.get('window').height - top));
  const [height, setHeight] = useState(() => room(Keyboard.metrics()?.screenY));
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e: KeyboardEvent) =>
      setHeight(room(e.endCoordinates.screenY)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
