// Android's Animated has its lists built in; only the browser build adds them late.
export {};
