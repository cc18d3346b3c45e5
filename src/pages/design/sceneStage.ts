// The lit 3D stage of the design studio: renderer, camera, orbit control, lights, ground and picking.
// Parts are added to `parts` by PartMesh; the stage draws only when something changed.
import {
  AmbientLight,
  Color,
  DirectionalLight,
  Fog,
  Group,
  Mesh,
  PCFShadowMap,
  NeutralToneMapping,
  PerspectiveCamera,
  PlaneGeometry,
  PMREMGenerator,
  Raycaster,
  Scene,
  ShadowMaterial,
  SRGBColorSpace,
  Vector2,
  WebGLRenderer,
  type Object3D,
} from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import { RoomEnvironment } from 'three/examples/jsm/environments/RoomEnvironment.js';
import { createInfiniteGrid } from './infiniteGrid';

export const SCENE = {
  background: '#171914',
  fog: { near: 240, far: 560 },
  ambient: 1.35,
  environmentIntensity: 0.42,
  key: { position: [90, 150, 110] as const, intensity: 3.2, color: '#ffe6b5', shadowMap: 1024 },
  fill: { position: [-110, 65, -80] as const, intensity: 1.5, color: '#87a89b' },
  camera: { fov: 38, near: 0.1, far: 1500, position: [150, 120, 165] as const },
  orbit: { target: [0, 20, 0] as const, minDistance: 45, maxDistance: 520, maxPolarAngle: Math.PI / 2.03, dampingFactor: 0.08 },
  grid: {
    y: -0.06,
    extent: 400,
    cellSize: 10,
    cellThickness: 0.55,
    cellColor: '#3e4238',
    sectionSize: 50,
    sectionThickness: 1,
    sectionColor: '#746444',
    fadeDistance: 390,
    fadeStrength: 1.2,
  },
  part: { emissive: '#000000' },
  selected: { color: '#e8c776', emissive: '#33250c', outline: '#ffe2a0', outlineAngle: 15 },
  pixelRatio: { min: 1, max: 1.75 },
} as const;

/** What a PartMesh needs from the stage. */
export interface PartStage {
  readonly parts: Object3D;
  /** Makes the mesh pickable; `select` runs when it is the nearest part under a click. */
  register(mesh: Mesh, select: () => void): void;
  unregister(mesh: Mesh): void;
  /** Asks for one more frame. */
  invalidate(): void;
}

export interface Stage extends PartStage {
  readonly canvas: HTMLCanvasElement;
  dispose(): void;
}

export interface StageEvents {
  /** The first frame is on screen. */
  onFirstFrame(): void;
  /** The drawing context was lost; the stage draws no more. */
  onLost(): void;
}

// A press that moves further than this is an orbit, not a click.
const CLICK_SLOP_PX = 5;

function clampedPixelRatio(): number {
  const ratio = typeof window.devicePixelRatio === 'number' ? window.devicePixelRatio : 1;
  return Math.min(SCENE.pixelRatio.max, Math.max(SCENE.pixelRatio.min, ratio));
}

/** Builds the stage inside `host`; throws when the browser cannot give a 3D surface. */
export function createStage(host: HTMLElement, events: StageEvents): Stage {
  const renderer = new WebGLRenderer({ antialias: true, alpha: false, powerPreference: 'high-performance' });
  renderer.setPixelRatio(clampedPixelRatio());
  renderer.outputColorSpace = SRGBColorSpace;
  // Neutral keeps the materials' hues in the highlights, where filmic curves wash the selection out.
  renderer.toneMapping = NeutralToneMapping;
  renderer.shadowMap.enabled = true;
  renderer.shadowMap.type = PCFShadowMap;
  renderer.setClearColor(SCENE.background, 1);
  const canvas = renderer.domElement;
  canvas.className = 'design-canvas';
  // The host carries the viewport's name; the surface itself says nothing to assistive technology.
  canvas.setAttribute('aria-hidden', 'true');
  host.append(canvas);

  const scene = new Scene();
  scene.background = new Color(SCENE.background);
  scene.fog = new Fog(SCENE.background, SCENE.fog.near, SCENE.fog.far);
  // Metals show what they reflect; without surroundings steel and aluminium would render black.
  const pmrem = new PMREMGenerator(renderer);
  const roomScene = new RoomEnvironment();
  const environment = pmrem.fromScene(roomScene, 0.04).texture;
  roomScene.dispose();
  pmrem.dispose();
  scene.environment = environment;
  scene.environmentIntensity = SCENE.environmentIntensity;

  const camera = new PerspectiveCamera(SCENE.camera.fov, 1, SCENE.camera.near, SCENE.camera.far);
  camera.position.set(...SCENE.camera.position);

  const controls = new OrbitControls(camera, canvas);
  controls.target.set(...SCENE.orbit.target);
  controls.minDistance = SCENE.orbit.minDistance;
  controls.maxDistance = SCENE.orbit.maxDistance;
  controls.maxPolarAngle = SCENE.orbit.maxPolarAngle;
  controls.enableDamping = true;
  controls.dampingFactor = SCENE.orbit.dampingFactor;
  controls.enablePan = false;
  controls.update();

  scene.add(new AmbientLight(0xffffff, SCENE.ambient));
  const key = new DirectionalLight(SCENE.key.color, SCENE.key.intensity);
  key.position.set(...SCENE.key.position);
  key.castShadow = true;
  key.shadow.mapSize.set(SCENE.key.shadowMap, SCENE.key.shadowMap);
  // The shadow camera covers the grid's working area; beyond it the fog takes over.
  Object.assign(key.shadow.camera, { left: -220, right: 220, top: 220, bottom: -220, near: 10, far: 520 });
  key.shadow.bias = -0.0004;
  key.shadow.normalBias = 0.35;
  scene.add(key, key.target);
  const fill = new DirectionalLight(SCENE.fill.color, SCENE.fill.intensity);
  fill.position.set(...SCENE.fill.position);
  scene.add(fill);

  const grid = createInfiniteGrid(SCENE.grid);
  grid.renderOrder = 1;
  scene.add(grid);
  // A transparent ground that only shows the parts' shadows, under the parts and over the grid.
  const shadowMaterial = new ShadowMaterial({ opacity: 0.32, depthWrite: false });
  const ground = new Mesh(new PlaneGeometry(1200, 1200), shadowMaterial);
  ground.rotation.x = -Math.PI / 2;
  ground.receiveShadow = true;
  ground.renderOrder = 2;
  ground.raycast = () => {};
  scene.add(ground);

  const parts = new Group();
  scene.add(parts);

  const pickable = new Map<Object3D, () => void>();
  const raycaster = new Raycaster();
  const pointer = new Vector2();

  let dirty = true;
  let drawn = false;
  let lost = false;
  let frame = 0;

  const resize = () => {
    const width = Math.max(1, host.clientWidth);
    const height = Math.max(1, host.clientHeight);
    renderer.setSize(width, height, false);
    camera.aspect = width / height;
    camera.updateProjectionMatrix();
    dirty = true;
  };
  resize();
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(resize) : undefined;
  observer?.observe(host);

  const loop = () => {
    frame = requestAnimationFrame(loop);
    // update() reports whether damping is still moving the camera.
    const moving = controls.update();
    if (!(moving || dirty) || lost) return;
    dirty = false;
    renderer.render(scene, camera);
    if (!drawn) {
      drawn = true;
      events.onFirstFrame();
    }
  };
  frame = requestAnimationFrame(loop);

  const nearestPart = (event: PointerEvent): (() => void) | undefined => {
    if (pickable.size === 0) return undefined;
    const rect = canvas.getBoundingClientRect();
    pointer.set(((event.clientX - rect.left) / rect.width) * 2 - 1, -((event.clientY - rect.top) / rect.height) * 2 + 1);
    raycaster.setFromCamera(pointer, camera);
    // Hits come nearest first, so a part behind another never takes the click.
    const [hit] = raycaster.intersectObjects([...pickable.keys()], false);
    return hit ? pickable.get(hit.object) : undefined;
  };

  let pressed: { x: number; y: number; id: number } | undefined;
  const onPointerDown = (event: PointerEvent) => {
    pressed = event.button === 0 ? { x: event.clientX, y: event.clientY, id: event.pointerId } : undefined;
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = pressed;
    pressed = undefined;
    if (!start || start.id !== event.pointerId) return;
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > CLICK_SLOP_PX) return;
    nearestPart(event)?.();
  };
  const onPointerMove = (event: PointerEvent) => {
    if (pressed) return;
    canvas.style.cursor = nearestPart(event) ? 'pointer' : 'default';
  };
  const onPointerLeave = () => {
    canvas.style.cursor = 'default';
  };
  const onContextLost = (event: Event) => {
    event.preventDefault();
    lost = true;
    events.onLost();
  };
  canvas.addEventListener('pointerdown', onPointerDown);
  canvas.addEventListener('pointerup', onPointerUp);
  canvas.addEventListener('pointermove', onPointerMove);
  canvas.addEventListener('pointerleave', onPointerLeave);
  canvas.addEventListener('webglcontextlost', onContextLost);

  return {
    canvas,
    parts,
    register(mesh, select) {
      pickable.set(mesh, select);
      dirty = true;
    },
    unregister(mesh) {
      pickable.delete(mesh);
      dirty = true;
    },
    invalidate() {
      dirty = true;
    },
    dispose() {
      cancelAnimationFrame(frame);
      observer?.disconnect();
      canvas.removeEventListener('pointerdown', onPointerDown);
      canvas.removeEventListener('pointerup', onPointerUp);
      canvas.removeEventListener('pointermove', onPointerMove);
      canvas.removeEventListener('pointerleave', onPointerLeave);
      canvas.removeEventListener('webglcontextlost', onContextLost);
      controls.dispose();
      environment.dispose();
      grid.geometry.dispose();
      grid.material.dispose();
      ground.geometry.dispose();
      shadowMaterial.dispose();
      key.shadow.dispose();
      pickable.clear();
      renderer.dispose();
      // Browsers cap live 3D contexts, and Reset view makes a new one each time.
      renderer.forceContextLoss();
      canvas.remove();
    },
  };
}
