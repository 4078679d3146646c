import { useEffect, useState } from 'react';

import type { PageCommand, StoryWebViewController } from './controller';
import type { BridgeCommand } from './swipeBridge';

/**
 * The controller's commands on their way to the pages of one view: a command for a page whose
 * bridge is not ready yet (its document still loading) waits for it, then goes in the order sent.
 */
export class PageCommands {
  private readonly ready = new Set<number>();
  private readonly waiting = new Map<number, BridgeCommand[]>();

  constructor(private readonly deliver: (loadId: number, command: BridgeCommand) => void) {}

  send(loadId: number, command: BridgeCommand): void {
    if (this.ready.has(loadId)) return this.deliver(loadId, command);
    const queue = this.waiting.get(loadId) ?? [];
    queue.push(command);
    this.waiting.set(loadId, queue);
  }

  /** The page of `loadId` is ready: what waited for it goes now. */
  markReady(loadId: number): void {
    if (this.ready.has(loadId)) return;
    this.ready.add(loadId);
    const queue = this.waiting.get(loadId) ?? [];
    this.waiting.delete(loadId);
    queue.forEach((c) => this.deliver(loadId, c));
  }

  /** Forgets the pages no longer held. */
  keepOnly(loads: ReadonlySet<number>): void {
    for (const id of this.ready) if (!loads.has(id)) this.ready.delete(id);
    for (const id of this.waiting.keys()) if (!loads.has(id)) this.waiting.delete(id);
  }
}

/** The view's command queue, fed by `controller`; `deliver` hands a command to a ready page. */
export function usePageCommands(
  controller: StoryWebViewController,
  deliver: (loadId: number, command: BridgeCommand) => void,
): PageCommands {
  const [commands] = useState(() => new PageCommands(deliver));
  useEffect(
    () => controller.onCommand((c: PageCommand, loadId: number) => commands.send(loadId, c)),
    [controller, commands],
  );
  return commands;
}
