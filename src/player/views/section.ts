// A re-rendering section: binds a component to the shared controller by tag and, optionally, one
// update identifier. Each section counts its renders when counting is switched on, so tests and
// benchmarks can see which sections an announcement rebuilt.
import { ReelSharedVideoController } from '../controllers/reel_shared_video_controller';
import { useReelController } from '../controllers/use_reel_controller';

let counts: Map<string, number> | null = null;

/** Starts counting renders per section name (from zero). */
export function startCountingSectionRenders(): void {
  counts = new Map();
}

/** The renders per section since counting started, and stops counting. */
export function stopCountingSectionRenders(): Record<string, number> {
  const result = Object.fromEntries(counts ?? []);
  counts = null;
  return result;
}

/** The renders per section since counting started (or since the last take), and resets them. */
export function takeSectionRenders(): Record<string, number> {
  const result = Object.fromEntries(counts ?? []);
  if (counts) counts = new Map();
  return result;
}

export function countRender(section: string): void {
  if (counts) counts.set(section, (counts.get(section) ?? 0) + 1);
}

/** The shared controller under `tag`; the component renders again for `id` (or the general announcement). */
export function useSection(section: string, tag: string, id?: string): ReelSharedVideoController {
  const ctr = useReelController(ReelSharedVideoController, tag, id);
  countRender(section);
  return ctr;
}
