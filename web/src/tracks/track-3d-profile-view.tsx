/*
 * Draws an elevation profile as a lit WebGL tube inside a fixed-height panel. The component's
 * effect waits until the host element has a size, then has buildScene project the points, add the
 * canvas and start the render loop. What comes back is a handle that the effect's clean-up uses to
 * tear everything down. A new profile array or colour rebuilds the whole scene, so callers should
 * keep the array's identity stable between renders.
 */
import type { ElevationPoint } from "@quorvel/core";
import { X } from "lucide-react";
import { useEffect, useRef } from "react";
import {
  AmbientLight,
  Box3,
  CatmullRomCurve3,
  Color,
  DirectionalLight,
  GridHelper,
  Mesh,
  MeshStandardMaterial,
  PerspectiveCamera,
  Scene,
  SphereGeometry,
  TubeGeometry,
  Vector3,
  WebGLRenderer,
} from "three";
import { OrbitControls } from "three/examples/jsm/controls/OrbitControls.js";
import { projectProfile, sceneSizes } from "./profile-geometry";

export interface Track3DProfileViewProps {
  profile: ElevationPoint[];
  trackColor: string;
  onClose: () => void;
  /** The scene could not be built (no WebGL); the panel then shows why. */
  onFailure?: (error: unknown) => void;
}

interface Built {
  dispose(): void;
}

/**
 * Needs at least two points and a host with non-zero size: the end balls index the first and last
 * point, and the camera's aspect is width divided by height. The caller checks both before
 * calling.
 */
function buildScene(
  host: HTMLElement,
  profile: readonly ElevationPoint[],
  trackColor: string,
): Built {
  const width = host.clientWidth;
  const height = host.clientHeight;
  const { positions } = projectProfile(profile);
  const points: Vector3[] = [];
  // Positions are flat x, y, z triples, so two points give six numbers and i takes the values 0
  // and 3.
  for (let i = 0; i < positions.length; i += 3) {
    points.push(new Vector3(positions[i], positions[i + 1], positions[i + 2]));
  }
  const box = new Box3().setFromPoints(points);
  const size = box.getSize(new Vector3());
  // Only the horizontal axes count here, so steep climbs do not thicken the tube. An extent of
  // 20000 gives a tube radius of 16 and a ball radius of 50.
  const extent = Math.max(size.x, size.z);
  const sizes = sceneSizes(extent, size.length());

  const renderer = new WebGLRenderer({ antialias: true });
  renderer.setPixelRatio(window.devicePixelRatio);
  renderer.setSize(width, height);
  renderer.domElement.dataset.testid = "profile-3d-canvas";
  host.append(renderer.domElement);

  const scene = new Scene();
  scene.background = new Color("#F8FAFC");
  scene.add(new AmbientLight(0xffffff, 0.6));
  const sun = new DirectionalLight(0xffffff, 0.8);
  sun.position.set(1, 2, 1);
  scene.add(sun);

  const curve = new CatmullRomCurve3(points);
  // At least 64 segments keep a curve through few points smooth; a profile of 500 points gets 500.
  const tube = new TubeGeometry(curve, Math.max(64, points.length), sizes.tubeRadius, 8, false);
  const tubeMaterial = new MeshStandardMaterial({
    color: new Color(trackColor),
    roughness: 0.4,
    metalness: 0.1,
  });
  scene.add(new Mesh(tube, tubeMaterial));

  // Both balls share this geometry, which is why dispose releases it once but releases two
  // materials.
  const sphere = new SphereGeometry(sizes.sphereRadius, 16, 16);
  const startMaterial = new MeshStandardMaterial({ color: "#16A34A" });
  const endMaterial = new MeshStandardMaterial({ color: "#DC2626" });
  const startBall = new Mesh(sphere, startMaterial);
  startBall.position.copy(points[0]!);
  const endBall = new Mesh(sphere, endMaterial);
  endBall.position.copy(points[points.length - 1]!);
  scene.add(startBall, endBall);

  // The fallback to 1 covers points that all lie at one spot, where the extent is 0. An extent of
  // 10000 gives a grid 14000 wide with cells of 700.
  const grid = new GridHelper(1.4 * extent || 1, 20, "#CBD5E1", "#E2E8F0");
  // The grid lies 30 units under the lowest point, which is 10 m of elevation at the ×3
  // exaggeration.
  grid.position.y = box.min.y - 30;
  scene.add(grid);

  const camera = new PerspectiveCamera(45, width / height, 0.1, sizes.far);
  const d = sizes.cameraDistance;
  camera.position.set(d, 0.7 * d, d);
  // The origin is the centre of the projected profile, so the camera and the orbit target both aim
  // there.
  camera.lookAt(0, 0, 0);
  const controls = new OrbitControls(camera, renderer.domElement);
  controls.enableDamping = true;
  controls.dampingFactor = 0.08;
  controls.target.set(0, 0, 0);
  controls.maxDistance = sizes.far / 2;

  let frame = requestAnimationFrame(function draw() {
    controls.update();
    renderer.render(scene, camera);
    // Each pass stores its newest request id, so dispose cancels the frame that is actually
    // pending.
    frame = requestAnimationFrame(draw);
  });

  const watcher = new ResizeObserver(() => {
    const w = host.clientWidth;
    const h = host.clientHeight;
    // A hidden host reports zero, which would spoil the aspect ratio; the last usable size stays
    // until it is shown again.
    if (w === 0 || h === 0) return;
    camera.aspect = w / h;
    camera.updateProjectionMatrix();
    renderer.setSize(w, h);
  });
  watcher.observe(host);

  return {
    dispose() {
      // The observer and the loop stop first so that neither touches the renderer afterwards.
      // Geometries and materials need explicit disposal because three.js does not free their GPU
      // buffers on garbage collection.
      watcher.disconnect();
      cancelAnimationFrame(frame);
      controls.dispose();
      tube.dispose();
      tubeMaterial.dispose();
      sphere.dispose();
      startMaterial.dispose();
      endMaterial.dispose();
      grid.geometry.dispose();
      (grid.material as { dispose(): void }).dispose();
      renderer.dispose();
      // Browsers allow only a few live WebGL contexts; give this one back now.
      renderer.forceContextLoss();
      renderer.domElement.remove();
    },
  };
}

/** The profile as a tube over a grid, height ×3, turned and zoomed with the pointer. */
export function Track3DProfileView({
  profile,
  trackColor,
  onClose,
  onFailure,
}: Track3DProfileViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // Opened from the toolbar at the sheet's foot, the view lies below it: bring it up.
  // Braces matter: scrolling may return a promise, which React would take for a clean-up.
  useEffect(() => {
    box.current?.scrollIntoView?.({ behavior: "smooth", block: "nearest" });
  }, []);
  // Holding the callback in a ref keeps it out of the scene effect's dependencies, so a parent
  // passing a new function on each render does not rebuild the scene.
  const failure = useRef(onFailure);
  useEffect(() => {
    failure.current = onFailure;
  }, [onFailure]);
  const { minElevation, maxElevation } = projectProfile(profile);

  useEffect(() => {
    const element = host.current;
    // One point makes no curve, so the panel then keeps its caption and close button without a
    // canvas.
    if (!element || profile.length < 2) return;
    let built: Built | null = null;
    let retry = 0;
    // A view laid out while hidden has no size yet: try again on the next frame until it has.
    const attempt = () => {
      if (element.clientWidth === 0 || element.clientHeight === 0) {
        retry = requestAnimationFrame(attempt);
        return;
      }
      try {
        built = buildScene(element, profile, trackColor);
      } catch (error) {
        console.error("[tracks] 3D profile failed:", error);
        failure.current?.(error);
      }
    };
    attempt();
    return () => {
      // Unmounting can happen while still waiting for a size, so the pending retry is cancelled;
      // built is null in that case and also after a failure.
      cancelAnimationFrame(retry);
      built?.dispose();
    };
  }, [profile, trackColor]);

  return (
    <div
      ref={box}
      className="relative h-[420px] w-full overflow-hidden rounded border border-slate-200 dark:border-slate-700"
    >
      <div ref={host} className="absolute inset-0" />
      <p className="absolute top-2 left-2 rounded bg-white/80 px-2 py-0.5 text-[11px] text-slate-600">
        {Math.round(minElevation)}–{Math.round(maxElevation)} m · drag para rotar · scroll para zoom
        · altura ×3
      </p>
      <button
        type="button"
        title="Cerrar perfil 3D"
        aria-label="Cerrar perfil 3D"
        onClick={onClose}
        className="absolute top-2 right-2 rounded bg-white/90 p-1 text-slate-600 shadow hover:bg-white"
      >
        <X size={16} aria-hidden />
      </button>
    </div>
  );
}
