/** Shown in the start skeleton when the interface's code cannot be loaded. */
export const START_FAILED = 'The interface could not be loaded. Close the program and start it again.';
