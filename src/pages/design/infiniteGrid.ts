// The ground grid: one quad that follows the camera over the ground plane, with cell and section
// lines drawn in the fragment shader at a constant width in pixels, fading out with distance.
import { Color, DoubleSide, Mesh, PlaneGeometry, ShaderMaterial, UniformsLib, UniformsUtils } from 'three';

export interface GridSettings {
  y: number;
  extent: number;
  cellSize: number;
  cellThickness: number;
  cellColor: string;
  sectionSize: number;
  sectionThickness: number;
  sectionColor: string;
  fadeDistance: number;
  fadeStrength: number;
}

const vertexShader = /* glsl */ `
  uniform float uY;
  uniform float uReach;
  varying vec3 vWorld;
  #include <fog_pars_vertex>
  void main() {
    // The quad spans -1..1 on X and Y; it is laid on the ground around the camera, so it never ends.
    vec3 world = vec3(position.x * uReach + cameraPosition.x, uY, position.y * uReach + cameraPosition.z);
    vWorld = world;
    vec4 mvPosition = viewMatrix * vec4(world, 1.0);
    gl_Position = projectionMatrix * mvPosition;
    #include <fog_vertex>
  }
`;

const fragmentShader = /* glsl */ `
  uniform float uCellSize;
  uniform float uCellThickness;
  uniform vec3 uCellColor;
  uniform float uSectionSize;
  uniform float uSectionThickness;
  uniform vec3 uSectionColor;
  uniform float uFadeDistance;
  uniform float uFadeStrength;
  varying vec3 vWorld;
  #include <fog_pars_fragment>

  // Coverage of the nearest line of a lattice of the given spacing, for a line of 'thickness' pixels.
  float lattice(float size, float thickness) {
    vec2 r = vWorld.xz / size;
    vec2 pixels = abs(fract(r - 0.5) - 0.5) / fwidth(r);
    float nearest = min(pixels.x, pixels.y);
    return clamp(thickness + 0.5 - nearest, 0.0, 1.0);
  }

  void main() {
    float cell = lattice(uCellSize, uCellThickness);
    float section = lattice(uSectionSize, uSectionThickness);
    float fade = pow(clamp(1.0 - distance(cameraPosition.xz, vWorld.xz) / uFadeDistance, 0.0, 1.0), uFadeStrength);
    float alpha = max(cell * 0.85, section) * fade;
    if (alpha <= 0.002) discard;
    gl_FragColor = vec4(mix(uCellColor, uSectionColor, section), alpha);
    #include <colorspace_fragment>
    #include <fog_fragment>
  }
`;

export function createInfiniteGrid(settings: GridSettings): Mesh<PlaneGeometry, ShaderMaterial> {
  const material = new ShaderMaterial({
    uniforms: UniformsUtils.merge([
      UniformsLib.fog,
      {
        uY: { value: settings.y },
        // Reaches at least the fade distance, so the fade, not the quad's edge, ends the grid.
        uReach: { value: Math.max(settings.extent / 2, settings.fadeDistance) },
        uCellSize: { value: settings.cellSize },
        uCellThickness: { value: settings.cellThickness },
        uCellColor: { value: new Color(settings.cellColor) },
        uSectionSize: { value: settings.sectionSize },
        uSectionThickness: { value: settings.sectionThickness },
        uSectionColor: { value: new Color(settings.sectionColor) },
        uFadeDistance: { value: settings.fadeDistance },
        uFadeStrength: { value: settings.fadeStrength },
      },
    ]),
    vertexShader,
    fragmentShader,
    transparent: true,
    depthWrite: false,
    side: DoubleSide,
    fog: true,
  });
  const grid = new Mesh(new PlaneGeometry(2, 2), material);
  // The shader places the quad itself, so the usual culling by its own bounds would be wrong.
  grid.frustumCulled = false;
  grid.raycast = () => {};
  return grid;
}
