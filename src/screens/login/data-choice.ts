import { ionicOverlays, type Overlays } from '../../core/shared-ui';

/** Whose progress a returning user keeps: both merged, the server's copy or the phone's. */
export type DataChoice = 'merge' | 'cloud' | 'local';

/**
 * Asks which progress to keep. `chosen` is called once, at the tap; the promise resolves once
 * the dialog has closed.
 */
export type AskDataChoice = (chosen: (choice: DataChoice) => void) => Promise<void>;

export const DATA_CHOICE_HEADER = 'Existing Cloud Data';
export const DATA_CHOICE_MESSAGE =
  'There is existing user data in the cloud. Would you like to use cloud data or local data?';
const CLOUD_ROLE = 'cloud';
const MERGE_ROLE = 'merge';

/** The "Merge" / "Cloud" / "Local" alert; any way of closing it other than those buttons counts as "Local". */
export async function askCloudOrLocal(
  chosen: (choice: DataChoice) => void,
  overlays: Pick<Overlays, 'alert'> = ionicOverlays,
): Promise<void> {
  let answered = false;
  const answer = (choice: DataChoice): void => {
    if (answered) return;
    answered = true;
    chosen(choice);
  };
  const alert = await overlays.alert({
    header: DATA_CHOICE_HEADER,
    message: DATA_CHOICE_MESSAGE,
    cssClass: 'data-choice',
    buttons: [
      { text: 'Merge', role: MERGE_ROLE, cssClass: 'data-choice__merge', handler: () => answer('merge') },
      { text: 'Cloud', role: CLOUD_ROLE, cssClass: 'data-choice__cloud', handler: () => answer('cloud') },
      // The cancel button: Ionic also runs its handler for a tap outside and the back button.
      { text: 'Local', role: 'cancel', cssClass: 'data-choice__local', handler: () => answer('local') },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  // Closed without a button's handler, for instance by the program.
  answer(role === CLOUD_ROLE ? 'cloud' : role === MERGE_ROLE ? 'merge' : 'local');
}
