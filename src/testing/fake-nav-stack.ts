import type { NavStack, StackPage, StackView } from '../app/root-navigation';

/**
 * A root screen stack in memory, in the manner of `ion-nav`: every change replaces the views it
 * touches with new ones, fires `ionNavDidChange` and then completes. Records each call as
 * "op:tag" into a list the test may share with other fakes.
 */
export class FakeNavStack extends EventTarget implements NavStack {
  views: StackView[] = [];

  constructor(readonly calls: string[] = []) {
    super();
  }

  /** The tags of the stack, root first. */
  tags(): unknown[] {
    return this.views.map((view) => view.component);
  }

  /** The parameters of the screen at that place (from the root, or from the top when negative). */
  paramsAt(index: number): unknown {
    return this.views.at(index)?.params?.params;
  }

  async setRoot(component: string, componentProps: StackPage['componentProps']): Promise<boolean> {
    this.calls.push(`setRoot:${component}`);
    return this.change([{ component, params: componentProps }]);
  }

  async setPages(pages: StackPage[]): Promise<boolean> {
    this.calls.push(`setPages:${pages.map((page) => page.component).join(',')}`);
    return this.change(pages.map((page) => ({ component: page.component, params: page.componentProps })));
  }

  async push(component: string, componentProps: StackPage['componentProps']): Promise<boolean> {
    this.calls.push(`push:${component}`);
    return this.change([...this.views, { component, params: componentProps }]);
  }

  /** Also what a pushed screen's back control does: it pops the stack directly. */
  async pop(): Promise<boolean> {
    this.calls.push('pop');
    return this.views.length > 1 && this.change(this.views.slice(0, -1));
  }

  async popTo(index: number): Promise<boolean> {
    this.calls.push(`popTo:${index}`);
    return index < this.views.length - 1 && this.change(this.views.slice(0, index + 1));
  }

  async canGoBack(): Promise<boolean> {
    return this.views.length > 1;
  }

  async getActive(): Promise<StackView | undefined> {
    return this.views.at(-1);
  }

  async getLength(): Promise<number> {
    return this.views.length;
  }

  async getByIndex(index: number): Promise<StackView | undefined> {
    return this.views[index];
  }

  private change(views: StackView[]): boolean {
    this.views = views;
    this.dispatchEvent(new Event('ionNavDidChange'));
    return true;
  }
}
