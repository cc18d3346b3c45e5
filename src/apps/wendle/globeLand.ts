// The coastlines: Natural Earth's 1:110m land (public domain), shipped inside Wendle's own chunk and
// decoded on first use. Nothing is fetched: the JSON is part of the build.
import type { MultiPolygon, Feature, FeatureCollection, Polygon } from 'geojson';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

export type Land = Feature<Polygon | MultiPolygon> | FeatureCollection<Polygon | MultiPolygon>;

export const LAND_FAILED = 'The coastlines could not be drawn; signals and marks still show at their places.';

let loading: Promise<Land> | null = null;

/** The land, decoded once per session; a failed load is tried again next time. */
export function loadLand(): Promise<Land> {
  loading ??= import('world-atlas/land-110m.json')
    .then((module) => landFromTopology(module.default as unknown))
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
}

export function landFromTopology(raw: unknown): Land {
  const topology = raw as Topology<{ land: GeometryCollection }>;
  if (!topology || topology.type !== 'Topology' || !topology.objects?.land) throw new Error(LAND_FAILED);
  return feature(topology, topology.objects.land) as Land;
}
