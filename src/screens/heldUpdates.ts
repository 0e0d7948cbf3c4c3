/**
 * State updates a rendered tree still holds in its hooks' queues. React keeps a `setState` that
 * gives back the value already shown (it draws nothing) in the hook's queue until that component
 * draws again, so a once-a-second write of an unchanged value into a screen that never redraws
 * grows a chain without end, each link holding its tick's values. Screen tests only.
 */
type Update = { next: Update | null };
type HookQueue = { pending?: Update | null };
type Hook = { queue: HookQueue | null; baseQueue: Update | null; next: Hook | null };
type Fiber = {
  tag: number;
  memoizedState: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
};

// The kinds of fiber whose state is a list of hooks: function, forwardRef and simple memo.
const HOOK_FIBER_TAGS = new Set([0, 11, 15]);

function ringLength(last: Update | null | undefined): number {
  if (!last) return 0;
  let count = 1;
  for (let update = last.next; update && update !== last; update = update.next) count += 1;
  return count;
}

function heldInFiber(fiber: Fiber): number {
  if (!HOOK_FIBER_TAGS.has(fiber.tag)) return 0;
  let held = 0;
  for (let hook = fiber.memoizedState as Hook | null; hook; hook = hook.next) {
    held += ringLength(hook.queue?.pending) + ringLength(hook.baseQueue);
  }
  return held;
}

/** How many updates the tree under `root` (a test instance) holds, not yet drawn. */
export function countHeldUpdates(root: unknown): number {
  const start = (root as { _fiber?: Fiber })._fiber;
  if (!start) throw new Error('not a rendered test instance');
  let held = 0;
  const stack: Fiber[] = [start];
  for (let fiber = stack.pop(); fiber; fiber = stack.pop()) {
    held += heldInFiber(fiber);
    if (fiber.child) stack.push(fiber.child);
    if (fiber.sibling && fiber !== start) stack.push(fiber.sibling);
  }
  return held;
}
