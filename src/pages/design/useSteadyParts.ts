import { useEffect, useRef } from 'react';
import type { CreationPart } from '../../model';

function sameLook(a: CreationPart, b: CreationPart): boolean {
  return (
    a.kind === b.kind &&
    a.material === b.material &&
    a.color === b.color &&
    a.dimensions.x === b.dimensions.x &&
    a.dimensions.y === b.dimensions.y &&
    a.dimensions.z === b.dimensions.z &&
    a.position.x === b.position.x &&
    a.position.y === b.position.y &&
    a.position.z === b.position.z
  );
}

// Every revision copies every part, so parts are matched by value: an unchanged part keeps its
// object, and with it its mesh. A name alone does not change what the scene shows.
export function useSteadyParts(parts: readonly CreationPart[]): CreationPart[] {
  const previous = useRef(new Map<string, CreationPart>());
  const steady = parts.map((part) => {
    const known = previous.current.get(part.id);
    return known && sameLook(known, part) ? known : part;
  });
  useEffect(() => {
    previous.current = new Map(steady.map((part) => [part.id, part]));
  });
  return steady;
}
