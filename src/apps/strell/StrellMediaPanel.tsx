/*
 * Renders the list of imported media with a text filter, an import button and one button per
 * asset. The panel holds no state: the filter text and the active asset come in as props, and
 * typing, importing and picking go back out through the callbacks. Names are matched by
 * filterAssets, while the status under a name comes from assetLine, which asks isSessionSource
 * whether the reference was made in this page.
 */
import { memo } from 'react';
import { assetLine, filterAssets, type MediaAsset } from './strellModel';
import { isSessionSource } from './sessionMedia';

interface MediaPanelProps {
  assets: MediaAsset[];
  filter: string;
  activeAssetId: string | undefined;
  onFilter(filter: string): void;
  onImport(): void;
  onPick(assetId: string): void;
}

export const StrellMediaPanel = memo(function StrellMediaPanel({ assets, filter, activeAssetId, onFilter, onImport, onPick }: MediaPanelProps) {
  // The count and the empty hint below look at the full asset list, so a filter that matches
  // nothing gives an empty list, not the import hint.
  const shown = filterAssets(assets, filter);
  return (
    <section className="strell-media strell-panel" aria-label="Project media">
      <header className="strell-panel-head">
        <h2 className="strell-heading">PROJECT MEDIA</h2>
        <span className="strell-count">{assets.length}</span>
      </header>
      <input className="input" type="search" placeholder="Filter project media" aria-label="Filter project media" value={filter} onChange={(event) => onFilter(event.target.value)} />
      <button type="button" className="btn" onClick={onImport}>Import video / audio / images</button>
      {assets.length === 0 ? (
        <p className="strell-empty">Your imported media appears here. Original files are never uploaded or modified.</p>
      ) : (
        <ul className="strell-assets">
          {shown.map((asset) => (
            <li key={asset.id}>
              <button type="button" className={asset.id === activeAssetId ? 'strell-asset is-active' : 'strell-asset'} aria-pressed={asset.id === activeAssetId} onClick={() => onPick(asset.id)}>
                <span className="strell-asset-name">{asset.name}</span>
                <span className="strell-asset-line">{assetLine(asset, isSessionSource)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
});
