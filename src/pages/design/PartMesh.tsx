import { createContext, useContext, useEffect, useRef } from 'react';
import { BufferAttribute, BufferGeometry, EdgesGeometry, LineBasicMaterial, LineSegments, Mesh, MeshStandardMaterial } from 'three';
import { materialFor } from '../../model';
import type { CreationPart } from '../../model';
import { buildPartGeometry } from '../creationGeometry';
import { SCENE, type PartStage } from './sceneStage';

export const StageContext = createContext<PartStage | null>(null);

export interface PartMeshProps {
  part: CreationPart;
  selected: boolean;
  onSelect(): void;
}

export function partBufferGeometry(part: CreationPart): BufferGeometry {
  const shape = buildPartGeometry(part);
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(shape.positions, 3));
  geometry.setAttribute('normal', new BufferAttribute(shape.normals, 3));
  geometry.setIndex(new BufferAttribute(shape.indices, 1));
  geometry.computeBoundingSphere();
  return geometry;
}

/**
 * One part in the scene. A new `part` value builds a new mesh and releases the old one at once;
 * callers pass the same object while the part is unchanged, so the other parts keep their meshes.
 */
export function PartMesh({ part, selected, onSelect }: PartMeshProps) {
  const stage = useContext(StageContext);
  const meshRef = useRef<Mesh<BufferGeometry, MeshStandardMaterial> | null>(null);
  const selectRef = useRef(onSelect);
  useEffect(() => {
    selectRef.current = onSelect;
  }, [onSelect]);

  useEffect(() => {
    if (!stage) return undefined;
    const look = materialFor(part.material);
    const mesh = new Mesh(
      partBufferGeometry(part),
      new MeshStandardMaterial({
        color: part.color,
        emissive: SCENE.part.emissive,
        metalness: look.metalness,
        roughness: look.roughness,
      }),
    );
    mesh.position.set(part.position.x, part.position.y, part.position.z);
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    mesh.name = part.id;
    stage.parts.add(mesh);
    stage.register(mesh, () => selectRef.current());
    meshRef.current = mesh;
    return () => {
      meshRef.current = null;
      stage.unregister(mesh);
      stage.parts.remove(mesh);
      mesh.geometry.dispose();
      mesh.material.dispose();
      stage.invalidate();
    };
  }, [stage, part]);

  // Runs after the mesh effect, so it always dresses the current mesh.
  useEffect(() => {
    const mesh = meshRef.current;
    if (!stage || !mesh) return undefined;
    mesh.material.color.set(selected ? SCENE.selected.color : part.color);
    mesh.material.emissive.set(selected ? SCENE.selected.emissive : SCENE.part.emissive);
    stage.invalidate();
    if (!selected) return undefined;
    const outline = new LineSegments(
      new EdgesGeometry(mesh.geometry, SCENE.selected.outlineAngle),
      new LineBasicMaterial({ color: SCENE.selected.outline }),
    );
    // The outline is decoration: clicks go to the part behind it.
    outline.raycast = () => {};
    mesh.add(outline);
    return () => {
      mesh.remove(outline);
      outline.geometry.dispose();
      outline.material.dispose();
      stage.invalidate();
    };
  }, [stage, part, selected]);

  return null;
}
