/*
 * Keeps a Map of media elements, keyed by asset id, in step with the asset list it is given. When
 * the list changes, one pass releases entries whose asset is gone or has a new src, and a second
 * creates elements for ids still missing. The Map lives in a ref and is changed in place, so
 * renders are driven by a counter that the elements' own events raise.
 */
import { useEffect, useRef, useState } from 'react';
import type { MediaAsset } from './strellModel';
import { isSessionSource } from './sessionMedia';

export interface MediaEntry {
  src: string;
  kind: MediaAsset['kind'];
  element: HTMLImageElement | HTMLVideoElement | HTMLAudioElement;
  failed: boolean;
}

/**
 * One decoded image, video player or audio player per asset with a reference made in this page,
 * following the asset's current reference. `version` changes whenever a medium loads, gets a frame
 * or fails, so the monitor knows to draw again. Every player pauses when the owner closes.
 */
export function useMediaPlayers(assets: readonly MediaAsset[]): { players: Map<string, MediaEntry>; version: number } {
  const players = useRef(new Map<string, MediaEntry>());
  const [version, setVersion] = useState(0);

  useEffect(() => {
    const current = players.current;
    // The updater form matters because listeners keep this function long after the render that
    // made it; a captured number would go stale.
    const bump = () => setVersion((value) => value + 1);
    const wanted = new Map(assets.filter((asset) => isSessionSource(asset.src)).map((asset) => [asset.id, asset]));
    for (const [id, entry] of current) {
      const asset = wanted.get(id);
      if (!asset || asset.src !== entry.src) {
        release(entry);
        current.delete(id);
      }
    }
    for (const [id, asset] of wanted) {
      // An id still present here has an unchanged src, so its element keeps its playback position.
      // An asset whose src changed was deleted in the loop above and gets a fresh element.
      if (current.has(id)) continue;
      const entry = create(asset, bump);
      current.set(id, entry);
    }
  }, [assets]);

  useEffect(() => {
    const current = players.current;
    return () => {
      for (const entry of current.values()) release(entry);
      current.clear();
    };
  }, []);

  // The Map is the same object on every render, so a dependency list holding only `players` would
  // never see a change; include `version`.
  return { players: players.current, version };
}

function create(asset: MediaAsset, changed: () => void): MediaEntry {
  if (asset.kind === 'image') {
    const image = new Image();
    const entry: MediaEntry = { src: asset.src, kind: 'image', element: image, failed: false };
    image.onload = changed;
    image.onerror = () => {
      entry.failed = true;
      changed();
    };
    image.src = asset.src;
    return entry;
  }
  const media = asset.kind === 'video' ? document.createElement('video') : document.createElement('audio');
  const entry: MediaEntry = { src: asset.src, kind: asset.kind, element: media, failed: false };
  if (media instanceof HTMLVideoElement) {
    media.muted = true;
    media.playsInline = true;
    // A seek ends after currentTime is set, so `seeked` is what signals that the new frame can be
    // drawn. Audio has no frames and reports only errors.
    for (const event of ['loadedmetadata', 'loadeddata', 'seeked'] as const) media.addEventListener(event, changed);
  }
  media.preload = 'auto';
  media.addEventListener('error', () => {
    entry.failed = true;
    changed();
  });
  media.src = asset.src;
  return entry;
}

function release(entry: MediaEntry): void {
  if (entry.element instanceof HTMLMediaElement) {
    entry.element.pause();
    // Pausing alone would leave the resource attached. Dropping src and then calling load() makes
    // the element abandon it and stop fetching.
    entry.element.removeAttribute('src');
    entry.element.load();
  }
}
