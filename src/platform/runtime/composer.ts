// Turns a root view into rendered trees: keeps the states of stateful views across
// compositions and folds every state update between two frames into one composition.
// Both bindings use it, so they agree on when a composition happens.

import type { ViewNode, State } from '../view_tree';

export interface CompositionHost {
  /** Runs `compose` later, on the toolkit's own schedule (once per frame). */
  schedule(compose: () => void): void;
  /** Receives every composed tree; it holds no stateless or stateful views. */
  render(tree: ViewNode): void;
}

export class Composer {
  private readonly states = new Map<string, State>();
  private scheduled = false;

  constructor(
    private readonly root: ViewNode,
    private readonly host: CompositionHost,
  ) {}

  /** Composes at once: the first frame. */
  start(): void {
    this.compose();
  }

  private readonly markNeedsBuild = (): void => {
    if (this.scheduled) return;
    this.scheduled = true;
    this.host.schedule(() => {
      this.scheduled = false;
      this.compose();
    });
  };

  private compose(): void {
    this.host.render(this.resolve(this.root, ''));
  }

  private resolve(node: ViewNode, path: string): ViewNode {
    switch (node.kind) {
      case 'stateless':
        return this.resolve(node.build(), `${path}/${node.type}`);
      case 'stateful': {
        const key = `${path}/${node.type}`;
        let state = this.states.get(key);
        if (state === undefined) {
          state = node.createState();
          this.states.set(key, state);
          state.attach(this.markNeedsBuild);
          state.initState();
        }
        return this.resolve(state.build(), key);
      }
      case 'app_frame':
        return { ...node, home: this.resolve(node.home, `${path}/home`) };
      case 'page_frame':
        return { ...node, body: this.resolve(node.body, `${path}/body`) };
      case 'safe_area':
      case 'back_interceptor':
        return { ...node, child: this.resolve(node.child, `${path}/child`) };
      case 'stack':
        return { ...node, children: node.children.map((c, i) => this.resolve(c, `${path}/${i}`)) };
      case 'web_view':
      case 'progress_bar':
      case 'notice':
      case 'placeholder':
        return node;
    }
  }
}

/** The first node of `kind` in a rendered tree, depth first. */
export function findNode<K extends ViewNode['kind']>(
  tree: ViewNode,
  kind: K,
): Extract<ViewNode, { kind: K }> | null {
  if (tree.kind === kind) return tree as Extract<ViewNode, { kind: K }>;
  const children: readonly ViewNode[] =
    tree.kind === 'app_frame' ? [tree.home]
    : tree.kind === 'page_frame' ? [tree.body]
    : tree.kind === 'safe_area' || tree.kind === 'back_interceptor' ? [tree.child]
    : tree.kind === 'stack' ? tree.children
    : [];
  for (const child of children) {
    const found = findNode(child, kind);
    if (found !== null) return found;
  }
  return null;
}
