// The host's own sentences. File errors pass on with the platform's text; a platform tool's own words go to the log only.
import { failureSentence } from '../../src/model/failureSentence';

/**
 * The numbers inside these sentences are plain text and don't follow the constants that enforce
 * them. badArguments says 32 texts of 1,000 characters and tooManyChoices says 200, which match
 * MAX_LAUNCH_ARGUMENTS, MAX_ARGUMENT_LENGTH and MAX_CHOICE_QUERIES in launching.ts today. Change a
 * limit there and its sentence here together, or the user is told the wrong bound.
 */
export const MESSAGES = {
  absolutePath: 'An absolute local file path is required.',
  notReadable: 'The selected source is not a readable file.',
  tooLarge: 'This edition reads source files up to 1 GB. Large disc images need a streaming workbench.',
  noBytes: 'There are no patched bytes to save.',
  overOriginal: 'Choose a new file. Saving over the original is not allowed.',
  exists: 'A file with that name already exists. Choose a new name so nothing is overwritten.',
  gameNotChosen: 'Choose this game in Fennic during the current native session before launching it.',
  playerNotChosen: 'Choose this emulator or player during the current native session before using it.',
  playerMissing: 'The selected player no longer exists.',
  fileHandoff: 'This file handoff requires a OVEL product.',
  chooseReadable: 'Choose a readable local file.',
  selectionRequired: 'A native OVEL file selection is required.',
  notLatestChoice: 'Choose this file in OVEL before handing it to another application.',
  noLongerReadable: 'The selected item is no longer a readable file.',
  systemInfo: 'System information requires a OVEL product.',
  mining: 'Mining requires a OVEL product.',
  chooseAgain: 'Choose this file again with the system dialog before using it.',
  miningMissing: 'The mining service is not part of this build yet.',
  sourceChanged: 'The source file changed while it was being read. Read it again.',
  bytesLost: 'The patched bytes did not reach the host in full. Nothing was saved.',
  deliveryLost: 'The source bytes could not be handed to the page. Read it again.',
  signalFetch: 'Fetching signals requires a OVEL product.',
  noDialog: 'No system file dialog is available. Install zenity or kdialog.',
  toolFailed: 'The system could not complete this step. The details are in the program log.',
  dialogFailed: 'The system file dialog could not be opened. The details are in the program log.',
  openFailed: 'The system could not open this file with its default application.',
  revealFailed: 'The file manager could not show this file.',
  downloadUnknown: 'This download can no longer be shown from here.',
  downloadGone: 'The downloaded file is no longer where it was saved.',
  downloadNoName: 'No free name was left for this download in the folder.',
  saveTooLarge: 'A patched copy can be at most 1 GB, the size of the largest source. Nothing was saved.',
  tooManyReads: 'Other sources are still being read. Wait for them to finish, then try again.',
  noQuestionDialog: 'No system dialog is available to confirm this. Install zenity or kdialog.',
  digestKinds: 'Ask for crc32, md5, sha1 or sha256 fingerprints.',
  gameChanged: "This game's file changed since you chose it. Relink it to launch.",
  gameMissing: "This game's file is no longer where you chose it. Relink it to launch.",
  playerChanged: "This player's file changed since you chose it. Relink the player to launch.",
  badArguments: 'Launch arguments must be a list of at most 32 texts of at most 1,000 characters each.',
  argumentsNeedPlayer: 'Launch arguments need a player. Choose a player for this game first.',
  noFolderDialog: "This system's file dialog cannot choose a folder here. Choose the game files instead.",
  tooManyChoices: 'Ask about at most 200 games and players at once.',
  miningNotConfirmed: 'Mining did not start because it was not confirmed in the system dialog.',
} as const;

/** A refusal that carries exactly one user-facing sentence. */
export class HostFailure extends Error {
  /**
   * Without this field the inherited name stays "Error", so String(error) would start with "Error:
   * " and a log could not tell a deliberate refusal from an unexpected fault.
   */
  override name = 'HostFailure';
}

/**
 * The never return type lets a check end in a call to this: in launchArguments the compiler knows
 * that raw is an array once the check has passed, with no else branch needed. It throws at once,
 * so a plain function such as getPublicState in miningLoader.ts throws to its caller, while an
 * async one such as start returns a rejected promise.
 */
export function fail(sentence: string): never {
  throw new HostFailure(sentence);
}

/** The one sentence the page shows for any failure: ours, or the platform's own text. */
export function sentenceOf(error: unknown): string {
  // The wording is picked by failureSentence, which lives under src/model and not in the host; the
  // host adds only its own general sentence. A change to how platform errors read therefore
  // belongs there, not here.
  return failureSentence(error, 'The request failed.');
}
