import type { ComponentRef } from '@ionic/core/components';
import type { ReactElement } from 'react';
import { action, makeObservable, observableRef } from 'mobx';
import { HistoryBinding } from './historyBinding';
import type { Navigation } from './Navigation';

/** How a screen element is handed to IonNav, knowing its place in the stack. */
export type ScreenWrapper = (id: number, screen: ReactElement) => ReactElement;

/**
 * The stack on top of `IonNav`. IonNav has no replace and knows nothing of browser history, so
 * this keeps its own list of the screens in the stack, drives IonNav to match, and binds the
 * browser's back button to it.
 */
export class StackNavigation implements Navigation {
  /** The ids of the screens in the stack, bottom first. */
  screens: number[] = [];
  private nextId = 1;
  private nav: HTMLIonNavElement | undefined;
  private readonly history = new HistoryBinding((index) => void this.popTo(index));
  /** Operations started on IonNav that have not finished; the stack is ahead of IonNav meanwhile. */
  private running = 0;
  private wrap: ScreenWrapper = (_id, screen) => screen;
  private rootComponent: ComponentRef | undefined;

  constructor(private readonly mainPage: () => ReactElement) {
    makeObservable(this, { screens: observableRef, setScreens: action });
  }

  /** The screen on top of the stack. */
  get topId(): number | undefined {
    return this.screens[this.screens.length - 1];
  }

  setScreens(screens: number[]): void {
    this.screens = screens;
    this.history.follow(Math.max(0, screens.length - 1));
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

  push(screen: ReactElement): Promise<void> {
    const [id, component] = this.component(screen);
    this.setScreens([...this.screens, id]);
    return this.run((nav) => nav.push(component));
  }

  replace(screen: ReactElement): Promise<void> {
    const [id, component] = this.component(screen);
    const below = this.screens.length - 1;
    this.setScreens([...this.screens.slice(0, below), id]);
    return this.run(async (nav) => {
      await nav.push(component);
      await nav.removeIndex(below);
    });
  }

  pop(): Promise<void> {
    if (this.screens.length <= 1) return Promise.resolve();
    this.setScreens(this.screens.slice(0, -1));
    return this.run((nav) => nav.pop());
  }

  resetToMainPage(): Promise<void> {
    const [id, component] = this.component(this.mainPage());
    this.setScreens([id]);
    return this.run((nav) => nav.setRoot(component));
  }

  /** Back to the screen at `index`, as the browser's back button asked. */
  private popTo(index: number): Promise<void> {
    if (index >= this.screens.length - 1) return Promise.resolve();
    this.setScreens(this.screens.slice(0, index + 1));
    return this.run((nav) => nav.popTo(index));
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
