import type { ComponentRef, NavOptions } from '@ionic/core/components';
import type { ReactElement } from 'react';
import { action, makeObservable, observableRef } from 'mobx';
import { HistoryBinding } from './historyBinding';
import type { Navigation, RouteTable } from './Navigation';

/**
 * Each change of the stack starts its transition without waiting for IonNav to find every toolkit
 * component of both screens ready, which it does by walking their whole trees (the overview's
 * hundreds of rows among them) before the first frame of the transition: a screen just drawn has
 * its components ready by then, since they are made as it is. A new object for each change, as
 * IonNav writes into the options it is given (its direction, whether it animates).
 */
function transition(): NavOptions {
  return { deepWait: false };
}

/** How a screen element is handed to IonNav, knowing its place in the stack. */
export type ScreenWrapper = (id: number, screen: ReactElement) => ReactElement;

/** A history entry that an overlay of a screen holds while it is open. */
export interface BackHold {
  /** The overlay went by a tap or a choice: its entry is given back. */
  release(): void;
}

interface Layer {
  screen: number;
  /** Closes the overlay and says so, or keeps it up (false): the back is then spent on nothing. */
  onBack(): boolean;
}

/**
 * The stack on top of `IonNav`. IonNav has no replace and knows nothing of browser history, so
 * this keeps its own list of the screens in the stack, drives IonNav to match, and binds the
 * browser's back button to it. Overlays open on a screen hold history entries above it, so back
 * closes them, topmost first, before it pops the screen.
 */
export class StackNavigation<Route = unknown, Body = unknown> implements Navigation<Route, Body> {
  /** The ids of the screens in the stack, bottom first. */
  screens: number[] = [];
  private nextId = 1;
  private nav: HTMLIonNavElement | undefined;
  /** The overlays holding a history entry, in the order they opened; each above its screen. */
  private layers: Layer[] = [];
  private readonly history = new HistoryBinding((index) => this.back(index));
  /** Operations started on IonNav that have not finished; the stack is ahead of IonNav meanwhile. */
  private running = 0;
  private wrap: ScreenWrapper = (_id, screen) => screen;
  private rootComponent: ComponentRef | undefined;
  /** The body the last main page was asked for: a main page asked for without one opens on it. */
  private lastBody: Body;

  constructor(private readonly routes: RouteTable<Route, Body>) {
    this.lastBody = routes.firstBody;
    makeObservable(this, { screens: observableRef, setScreens: action });
  }

  /** The screen on top of the stack. */
  get topId(): number | undefined {
    return this.screens[this.screens.length - 1];
  }

  setScreens(screens: number[]): void {
    this.screens = screens;
    // A screen that leaves the stack takes its overlays' entries along.
    this.layers = this.layers.filter((layer) => screens.includes(layer.screen));
    this.followHistory();
  }

  /**
   * Gives an overlay opening now on the screen a history entry of its own: one back then calls
   * `onBack` and does nothing else. An overlay of a screen that is no longer in the stack is
   * going with it, and takes none.
   */
  holdBack(screen: number | undefined, onBack: () => boolean): BackHold {
    const owner = screen ?? this.topId;
    if (owner === undefined || !this.screens.includes(owner)) return { release: () => undefined };
    const layer: Layer = { screen: owner, onBack };
    this.layers = [...this.layers, layer];
    this.followHistory();
    return {
      release: () => {
        if (!this.layers.includes(layer)) return;
        this.layers = this.layers.filter((held) => held !== layer);
        this.followHistory();
      },
    };
  }

  /** History's top: one entry per screen, then one per overlay held above each. */
  private followHistory(): void {
    this.history.follow(Math.max(0, this.screens.length - 1 + this.layers.length));
  }

  /**
   * The person went back to the history entry at `index`: every entry above it is undone, the
   * topmost first, an overlay by closing it and a screen by popping it. An overlay that stays up
   * ends the walk there, and the entries from it upwards are kept.
   */
  private back(index: number): void {
    const entries = this.screens.flatMap((id): (number | Layer)[] => [id, ...this.layers.filter((layer) => layer.screen === id)]);
    let kept = this.screens.length;
    for (let position = entries.length - 1; position > index; position--) {
      const entry = entries[position];
      if (typeof entry === 'number') kept--;
      else if (!this.layers.includes(entry)) continue;
      else if (entry.onBack()) this.layers = this.layers.filter((layer) => layer !== entry);
      else break;
    }
    if (kept < this.screens.length) void this.popTo(kept - 1);
    else this.followHistory();
  }

  /** The first screen of the stack, as IonNav's `root`; made once, however often it is asked for. */
  root(screen: ReactElement, wrap: ScreenWrapper): ComponentRef {
    if (this.rootComponent) return this.rootComponent;
    this.wrap = wrap;
    const [id, component] = this.component(screen);
    this.screens = [id];
    this.rootComponent = component;
    return component;
  }

  attach(nav: HTMLIonNavElement | null): void {
    if (nav === this.nav) return;
    if (this.nav) this.history.stop();
    this.nav = nav ?? undefined;
    if (this.nav) this.history.start();
  }

  async open(route: Route): Promise<void> {
    return this.push(await this.routes.screen(route));
  }

  /** Shows the screen on top of the current one. */
  push(screen: ReactElement): Promise<void> {
    const [id, component] = this.component(screen);
    this.setScreens([...this.screens, id]);
    return this.run((nav) => nav.push(component, undefined, transition()));
  }

  /** Shows the screen in place of the current one: back then leads to the screen below it. */
  replace(screen: ReactElement): Promise<void> {
    const [id, component] = this.component(screen);
    const below = this.screens.length - 1;
    this.setScreens([...this.screens.slice(0, below), id]);
    return this.run(async (nav) => {
      await nav.push(component, undefined, transition());
      await nav.removeIndex(below);
    });
  }

  pop(): Promise<void> {
    if (this.screens.length <= 1) return Promise.resolve();
    this.setScreens(this.screens.slice(0, -1));
    return this.run((nav) => nav.pop(transition()));
  }

  resetToMainPage(body?: Body): Promise<void> {
    const [id, component] = this.component(this.mainPage(body));
    this.setScreens([id]);
    return this.run((nav) => nav.setRoot(component, undefined, transition()));
  }

  pushMainPage(body: Body): Promise<void> {
    return this.push(this.mainPage(body));
  }

  replaceWithMainPage(body?: Body): Promise<void> {
    return this.replace(this.mainPage(body));
  }

  private mainPage(body: Body | undefined): ReactElement {
    if (body !== undefined) this.lastBody = body;
    return this.routes.mainPage(this.lastBody);
  }

  /** Back to the screen at `index` (in the stack), as the browser's back button asked. */
  private popTo(index: number): Promise<void> {
    if (index >= this.screens.length - 1) return Promise.resolve();
    this.setScreens(this.screens.slice(0, index + 1));
    return this.run((nav) => nav.popTo(index, transition()));
  }

  /**
   * IonNav changed. When it did so on its own (a toolkit back button popping it), the stack
   * follows; while our own operations run, IonNav is behind the stack and nothing is to be done.
   */
  async navChanged(): Promise<void> {
    const nav = this.nav;
    if (!nav || this.running > 0) return;
    const length = await nav.getLength();
    if (this.running === 0 && length > 0 && length < this.screens.length) this.setScreens(this.screens.slice(0, length));
  }

  private component(screen: ReactElement): [number, ComponentRef] {
    const id = this.nextId++;
    const element = this.wrap(id, screen);
    return [id, () => element];
  }

  private async run(operation: (nav: HTMLIonNavElement) => Promise<unknown>): Promise<void> {
    const nav = this.nav;
    if (!nav) return;
    this.running++;
    try {
      await operation(nav);
    } catch {
      // IonNav refuses a change only while it is being torn down; there is nothing left to show.
    } finally {
      this.running--;
    }
  }
}
