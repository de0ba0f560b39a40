// A list cell that keeps the page order of the cells that of their items, in the browser build;
// Android keeps FlashList's own cell.
import type { ComponentType, Ref } from 'react';
import type { View, ViewProps } from 'react-native';

export type CellProps = ViewProps & { index: number; ref?: Ref<View> };

/** The cell component for FlashList's CellRendererComponent; none: FlashList's own. */
export const InOrderCell: ComponentType<CellProps> | undefined = undefined;
