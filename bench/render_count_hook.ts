// Counts the components that ran their render function in each React commit, through the hook
// that developer tools use. Imported before anything that loads React's renderer.
type Fiber = {
  tag: number;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
};

// Function, class, forward-ref, memo and simple-memo components.
const componentTags = new Set([0, 1, 11, 14, 15]);
const performedWork = 1;

let rendered = 0;
let commits = 0;
let perCommit: number[] = [];

function countMounted(fiber: Fiber | null): number {
  let n = 0;
  for (let f = fiber; f !== null; f = f.sibling) {
    if (componentTags.has(f.tag)) n += 1;
    n += countMounted(f.child);
  }
  return n;
}

// A subtree whose child list is the previous commit's was not visited by this render.
function countRendered(fiber: Fiber | null): number {
  let n = 0;
  for (let f = fiber; f !== null; f = f.sibling) {
    const previous = f.alternate;
    if (previous === null) {
      if (componentTags.has(f.tag)) n += 1;
      n += countMounted(f.child);
      continue;
    }
    if (componentTags.has(f.tag) && (f.flags & performedWork) !== 0) n += 1;
    if (f.child !== previous.child) n += countRendered(f.child);
  }
  return n;
}

const hook = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map<number, unknown>(),
  inject(internals: unknown) {
    const id = hook.renderers.size + 1;
    hook.renderers.set(id, internals);
    return id;
  },
  onCommitFiberRoot(_id: number, root: { current: Fiber }) {
    const n = countRendered(root.current.child);
    commits += 1;
    rendered += n;
    perCommit.push(n);
  },
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  onScheduleFiberRoot() {},
};

(globalThis as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: typeof hook }).__REACT_DEVTOOLS_GLOBAL_HOOK__ =
  hook;

/** Components rendered and commits made since the last call. */
export function takeRenderCounts(): { components: number; commits: number; perCommit: number[] } {
  const taken = { components: rendered, commits, perCommit };
  rendered = 0;
  commits = 0;
  perCommit = [];
  return taken;
}
