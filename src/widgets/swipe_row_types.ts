import type React from 'react';

/** A row that can be dragged from the end edge to reveal an action behind it. */
export interface SwipeRowProps {
  children: React.ReactNode;
  /** Drawn behind the row at the end edge, `actionsWidth` wide. */
  renderActions: () => React.ReactNode;
  actionsWidth: number;
  /** How far (in row movement) a release must have come to open the row. */
  threshold: number;
  /** Finger movement per unit of row movement. */
  friction: number;
  /** The row has come fully open. */
  onOpen: () => void;
}

export interface SwipeRowMethods {
  /** Springs the row back to rest. */
  close(): void;
}

/** What both platforms' `SwipeRow` are. */
export type SwipeRowComponent = React.ForwardRefExoticComponent<SwipeRowProps & React.RefAttributes<SwipeRowMethods>>;
