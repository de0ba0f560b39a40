// The browser has no launch screen: the page's own backdrop is the first thing drawn.
export function keepLaunchScreen(): void {}

export function hideLaunchScreen(): void {}
