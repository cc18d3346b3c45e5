// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Box3, Group, LineSegments, Mesh, MeshStandardMaterial, Raycaster, type BufferGeometry, type Intersection } from 'three';
import { afterEach, describe, expect, it } from 'vitest';
import { materialFor, seedCreation } from '../../model';
import type { Creation } from '../../model';
import { deleteSelected, editSelected, withDimension, withName } from './designModel';
import { PartMesh, StageContext } from './PartMesh';
import type { PartStage } from './sceneStage';
import { useSteadyParts } from './useSteadyParts';

/**
 * The mesh type PartMesh adds, with a single standard material, so colour and emissive can be read
 * without narrowing.
 */
type PartObject = Mesh<BufferGeometry, MeshStandardMaterial>;

// The stage without a renderer: a real scene graph and the pick registry, which is all a part touches.
function fakeStage() {
  const parts = new Group();
  // Keyed by mesh object, so an entry left behind by a replaced mesh would show up in the size.
  const pickable = new Map<object, () => void>();
  const stage: PartStage = {
    parts,
    register: (mesh, select) => pickable.set(mesh, select),
    unregister: (mesh) => pickable.delete(mesh),
    // No frames are drawn here, so redraw requests are dropped.
    invalidate: () => {},
  };
  // Returns the group's live child array, which changes with later renders; copy it to keep a
  // snapshot.
  const meshes = () => parts.children as PartObject[];
  const byName = (id: string) => meshes().find((mesh) => mesh.name === id)!;
  return { stage, pickable, meshes, byName };
}

/**
 * Wires parts as DesignScene does: steadied list, id as key, stage through context. The mesh
 * identity checks below depend on that wiring.
 */
function Scene({ stage, creation, selectedId, onSelect = () => {} }: { stage: PartStage; creation: Creation; selectedId: string; onSelect?(id: string): void }) {
  const parts = useSteadyParts(creation.parts);
  return (
    <StageContext.Provider value={stage}>
      {parts.map((part) => (
        <PartMesh key={part.id} part={part} selected={part.id === selectedId} onSelect={() => onSelect(part.id)} />
      ))}
    </StageContext.Provider>
  );
}

// Records whether three.js resources were released.
function watchDisposal(mesh: PartObject): { geometry: boolean; material: boolean } {
  // Listeners hear only later events, so this must be called before the render that is expected to
  // release the mesh.
  const seen = { geometry: false, material: false };
  mesh.geometry.addEventListener('dispose', () => (seen.geometry = true));
  mesh.material.addEventListener('dispose', () => (seen.material = true));
  return seen;
}

/**
 * Undefined for an unselected part, since PartMesh attaches the outline as a child only while
 * selected.
 */
const outlineOf = (mesh: PartObject) => mesh.children.find((child) => child instanceof LineSegments) as LineSegments | undefined;

// Unmounts what a test left rendered, so its effects do not outlive it.
afterEach(cleanup);

describe('PartMesh', () => {
  const seed = seedCreation('m');

  it('places each part with its size, material and shadows, and dresses the selected one', () => {
    const { stage, meshes, byName, pickable } = fakeStage();
    render(<Scene stage={stage} creation={seed} selectedId="m-column" />);
    // Children are in creation order because sibling effects run in that order on the first
    // render.
    expect(meshes().map((mesh) => mesh.name)).toEqual(['m-foundation', 'm-column', 'm-core']);
    expect(pickable.size).toBe(3);
    for (const part of seed.parts) {
      const mesh = byName(part.id);
      const box = new Box3().setFromBufferAttribute(mesh.geometry.getAttribute('position') as never);
      // The mesh is centred on its origin, so twice the maximum is the full size: a height of 60
      // gives a maximum of 30. Positions are 32-bit floats, hence the tolerance.
      expect(box.max.toArray().map((v) => v * 2)).toEqual([part.dimensions.x, part.dimensions.y, part.dimensions.z].map((v) => expect.closeTo(v, 4)));
      expect(mesh.position.toArray()).toEqual([part.position.x, part.position.y, part.position.z]);
      expect([mesh.castShadow, mesh.receiveShadow]).toEqual([true, true]);
      const look = materialFor(part.material);
      expect([mesh.material.metalness, mesh.material.roughness]).toEqual([look.metalness, look.roughness]);
    }
    const column = byName('m-column');
    // The selected column shows the selection colours, while the unselected core keeps its own
    // colour and a black emissive.
    expect(column.material.color.getHexString()).toBe('e8c776');
    expect(column.material.emissive.getHexString()).toBe('33250c');
    expect(byName('m-core').material.color.getHexString()).toBe('d7b86d');
    expect(byName('m-core').material.emissive.getHexString()).toBe('000000');
    expect(outlineOf(byName('m-core'))).toBeUndefined();

    const outline = outlineOf(column)!;
    expect((outline.material as unknown as { color: { getHexString(): string } }).color.getHexString()).toBe('ffe2a0');
    const hits: Intersection[] = [];
    // PartMesh replaces the outline's raycast with an empty function, so a default Raycaster is
    // enough: it is never read.
    outline.raycast(new Raycaster(), hits);
    expect(hits).toEqual([]);
  });

  it('gives only the edited part a new mesh and releases the old one at once', () => {
    const { stage, byName } = fakeStage();
    const view = render(<Scene stage={stage} creation={seed} selectedId="m-column" />);
    // These references are compared by identity after the edit, which tells a kept mesh from an
    // equal but rebuilt one.
    const before = { plate: byName('m-foundation'), column: byName('m-column'), core: byName('m-core') };
    const released = watchDisposal(before.column);
    const outline = outlineOf(before.column)!;
    let outlineReleased = false;
    outline.geometry.addEventListener('dispose', () => (outlineReleased = true));

    const edited = editSelected(seed, 'm-column', withDimension('y', 60))!;
    // The rerender flushes effects before it returns, so the release can be checked without
    // waiting.
    view.rerender(<Scene stage={stage} creation={edited} selectedId="m-column" />);
    expect(byName('m-foundation')).toBe(before.plate);
    expect(byName('m-core')).toBe(before.core);
    expect(byName('m-column')).not.toBe(before.column);
    expect(released).toEqual({ geometry: true, material: true });
    expect(outlineReleased).toBe(true);
    // Disposing frees resources but does not detach; the cleanup has to remove the mesh from the
    // group as well.
    expect(before.column.parent).toBeNull();
    expect(outlineOf(byName('m-column'))).toBeDefined();

    // A new name changes nothing that the scene shows.
    const renamed = editSelected(edited, 'm-column', withName('Mast'))!;
    // Taken after the height edit, which has already replaced the column's mesh once.
    const current = byName('m-column');
    view.rerender(<Scene stage={stage} creation={renamed} selectedId="m-column" />);
    // The rename produces a new creation, so this holds only if useSteadyParts gives PartMesh the
    // same part object as before.
    expect(byName('m-column')).toBe(current);
  });

  it('moves the outline with the selection without rebuilding any mesh', () => {
    const { stage, byName, meshes } = fakeStage();
    const view = render(<Scene stage={stage} creation={seed} selectedId="m-column" />);
    // Without the copy, the comparison below would set the live array against itself and could not
    // fail.
    const before = [...meshes()];
    view.rerender(<Scene stage={stage} creation={seed} selectedId="m-core" />);
    expect(meshes()).toEqual(before);
    expect(outlineOf(byName('m-column'))).toBeUndefined();
    // Deselecting reruns the dressing effect, which puts the part's own colour back on the same
    // material.
    expect(byName('m-column').material.color.getHexString()).toBe('727a7b');
    expect(outlineOf(byName('m-core'))).toBeDefined();
  });

  it('releases a deleted part and every part when the scene goes', () => {
    const { stage, byName, meshes, pickable } = fakeStage();
    const view = render(<Scene stage={stage} creation={seed} selectedId="m-column" />);
    const column = watchDisposal(byName('m-column'));
    const { creation } = deleteSelected(seed, 'm-column')!;
    // The deleted part was the selected one, so the test passes the next selection by hand.
    view.rerender(<Scene stage={stage} creation={creation} selectedId="m-core" />);
    expect(meshes().map((mesh) => mesh.name)).toEqual(['m-foundation', 'm-core']);
    expect(column).toEqual({ geometry: true, material: true });
    expect(pickable.size).toBe(2);

    // The two remaining meshes are watched before unmounting, because afterwards the group no
    // longer holds them.
    const rest = meshes().map(watchDisposal);
    view.unmount();
    expect(meshes()).toEqual([]);
    expect(pickable.size).toBe(0);
    expect(rest).toEqual([
      { geometry: true, material: true },
      { geometry: true, material: true },
    ]);
  });

  it('hands a pick to the current select callback', () => {
    const { stage, pickable, byName } = fakeStage();
    const picked: string[] = [];
    const view = render(<Scene stage={stage} creation={seed} selectedId="m-column" onSelect={(id) => picked.push(`first:${id}`)} />);
    // Only the callback changes, so no mesh is rebuilt and the registry keeps the function from
    // the first render. That function reads a ref at pick time, which is why the later callback
    // answers.
    view.rerender(<Scene stage={stage} creation={seed} selectedId="m-column" onSelect={(id) => picked.push(`later:${id}`)} />);
    act(() => pickable.get(byName('m-core'))!());
    expect(picked).toEqual(['later:m-core']);
  });
});
