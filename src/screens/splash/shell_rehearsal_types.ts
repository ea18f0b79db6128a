import type React from 'react';

/** The signed-in shell rendered once, hidden, while the splash waits (nothing where it gains nothing). */
export type ShellRehearsalComponent = () => React.ReactElement | null;
