// A screen under a pushed one: the phone's native stack keeps it and takes it out of reach by
// itself, so nothing is added here; the browser build lays pushed screens over it.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

export const pushedScreenOptions: NativeStackNavigationOptions = {};

export function CoveredWhenUnfocused({ children }: { children: ReactNode }) {
  return children;
}
