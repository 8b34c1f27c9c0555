import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '@glimra/corekit/controllers/base_controller';

/** The input focus of one text field: asked for before the field exists, given once it does. */
class FocusNode {
  private _element: HTMLInputElement | null = null;
  private _wanted = false;

  /** The field to focus; the view hands it over when it mounts (null when it unmounts). */
  attach(element: HTMLInputElement | null): void {
    this._element = element;
    if (element !== null && this._wanted) element.focus();
  }

  requestFocus(): void {
    this._wanted = true;
    this._element?.focus();
  }
}

/** The alias sheet's state, from its first build to its closing. */
export class InputController extends BaseController {
  /** The text of the alias input. */
  aliasController: string;
  readonly aliasFocus = new FocusNode();

  constructor(alias: string) {
    super();
    this.aliasController = alias;
    makeObservable(this, { aliasController: observable, setText: action });
  }

  /** The keyboard comes up at once. */
  protected override init(): void {
    this.aliasFocus.requestFocus();
  }

  setText(text: string): void {
    this.aliasController = text;
  }
}
