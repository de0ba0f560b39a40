// The edit boxes' texts and picks, held outside React state so that typing redraws one box only.
import { useSyncExternalStore } from 'react';

export class BoxStore<K extends string, V> {
  private values: Record<K, V>;
  private readonly listeners = new Set<() => void>();

  constructor(values: Record<K, V>) {
    this.values = { ...values };
  }

  get = (key: K): V => this.values[key];

  /** Every value, as a fresh object that later edits do not change. */
  all = (): Record<K, V> => ({ ...this.values });

  set = (key: K, value: V): void => {
    if (this.values[key] === value) return;
    this.values = { ...this.values, [key]: value };
    this.listeners.forEach((listener) => listener());
  };

  fill = (values: Record<K, V>): void => {
    this.values = { ...values };
    this.listeners.forEach((listener) => listener());
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** The value of one key; the component redraws when that key changes and not for the others. */
export function useBoxValue<K extends string, V>(store: BoxStore<K, V>, key: K): V {
  return useSyncExternalStore(store.subscribe, () => store.get(key));
}
