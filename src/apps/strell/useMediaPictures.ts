import { useEffect, useState } from 'react';
import { MediaPictures } from './mediaPictures';

/** The owner's thumbnails and waveforms, and a version that changes when new ones are ready. */
export function useMediaPictures(): { pictures: MediaPictures | null; version: number } {
  const [pictures, setPictures] = useState<MediaPictures | null>(null);
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const made = new MediaPictures();
    setPictures(made);
    const stop = made.subscribe(() => setVersion((value) => value + 1));
    return () => {
      stop();
      made.dispose();
    };
  }, []);
  return { pictures, version };
}
