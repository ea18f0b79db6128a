import type { ShellRehearsalComponent } from './shell_rehearsal_types';

/**
 * Nothing to rehearse on a phone: the app runs precompiled bytecode there, and its styles are
 * native objects rather than rules added to a page.
 */
export const ShellRehearsal: ShellRehearsalComponent = function ShellRehearsal() {
  return null;
};
