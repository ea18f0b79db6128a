/**
 * Nothing to rehearse on a phone: the app runs precompiled bytecode there, and its styles are
 * native objects rather than rules added to a page.
 */
export function ShellRehearsal() {
  return null;
}
