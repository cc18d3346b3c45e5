import { useCallback, useEffect, useState } from 'react';
import type { OpenedFile } from '../../desktop/bridge/contract';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { Modal } from '../components/Modal';
import { failureSentence } from '../model/failureSentence';
import type { Project } from '../model/types';
import { quorvaneBridge } from '../native';
import { OPEN_FALLBACK, offerFromText, offerQuestion, shownFileName, type OpenedOffer } from './openedFileModel';

export interface OpenedFileQuestionProps {
  /** Yes to a recipe: the vault's own import of one project. */
  onImportRecipe(project: Project): void;
  /** Yes to a vault backup: its projects, added beside the existing ones. */
  onAddProjects(projects: Project[]): void;
}

type Shown = { kind: 'offer'; offer: OpenedOffer } | { kind: 'failure'; name: string; text: string };

// Taken from the host but not yet answered: held outside the component, so leaving the product
// shell's TRISK view and coming back asks again instead of losing the file.
let waiting: OpenedFile | undefined;
const arrivalListeners = new Set<() => void>();

function arrive(file: OpenedFile): void {
  waiting = file;
  for (const listener of arrivalListeners) listener();
}

/** The file taken from the host and not yet answered, if any. */
export function waitingOpenedFile(): OpenedFile | undefined {
  return waiting;
}

/**
 * Takes each file the host holds for the page, now and whenever it announces one, and calls
 * `onArrive`. The product shell uses it to bring its TRISK view forward; several users share one slot.
 */
export function useOpenedFileArrivals(onArrive: () => void): void {
  useEffect(() => {
    arrivalListeners.add(onArrive);
    const native = quorvaneBridge();
    const takeOpenedFile = native?.takeOpenedFile;
    if (!native || !takeOpenedFile) return () => void arrivalListeners.delete(onArrive);
    const take = () => {
      takeOpenedFile().then(
        (file) => file && arrive(file),
        (error: unknown) => arrive({ name: 'the file', failure: failureSentence(error, OPEN_FALLBACK) }),
      );
    };
    const end = native.onFileOpened?.(take);
    take();
    return () => {
      arrivalListeners.delete(onArrive);
      end?.();
    };
  }, [onArrive]);
}

/** Asks about the file the program was opened with; nothing changes until the user says yes. */
export function OpenedFileQuestion({ onImportRecipe, onAddProjects }: OpenedFileQuestionProps) {
  const [shown, setShown] = useState<Shown | undefined>();

  const present = useCallback((file: OpenedFile) => {
    if ('failure' in file) {
      setShown({ kind: 'failure', name: file.name, text: file.failure });
      return;
    }
    offerFromText(file.name, file.text).then(
      (offer) => {
        if (waiting === file) setShown({ kind: 'offer', offer });
      },
      (error: unknown) => {
        if (waiting === file) setShown({ kind: 'failure', name: file.name, text: failureSentence(error, OPEN_FALLBACK) });
      },
    );
  }, []);

  const showWaiting = useCallback(() => {
    if (waiting) present(waiting);
  }, [present]);
  // A file taken before this view was shown (the product shell's home screen) is asked about now.
  useEffect(showWaiting, [showWaiting]);
  useOpenedFileArrivals(showWaiting);

  const close = () => {
    waiting = undefined;
    setShown(undefined);
  };

  if (!shown) return null;
  if (shown.kind === 'failure') {
    return (
      <Modal title={`Could not open ${shownFileName(shown.name)}`} eyebrow="OPENED FILE" onClose={close}>
        <p className="confirm-question">{shown.text}</p>
        <div className="confirm-actions">
          <button type="button" className="btn btn-primary" onClick={close}>OK</button>
        </div>
      </Modal>
    );
  }
  const { offer } = shown;
  return (
    <ConfirmDialog
      {...offerQuestion(offer)}
      onAnswer={(yes) => {
        close();
        if (!yes) return;
        if (offer.kind === 'recipe') onImportRecipe(offer.project);
        else onAddProjects(offer.projects);
      }}
    />
  );
}
