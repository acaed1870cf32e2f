// The age gate screen's state: the answer "no" given (`_declined`, not
// stored), the web's stand-in for closing the app, and the two answers.
import { ScreenState } from '../ui/screen_state';

/** The screen state's deps: the stored statement. */
export interface AgeGateDeps {
  readonly ageGate: { confirm(): Promise<void> };
}

export interface AgeGateProps {
  /** Called once the statement is stored; the root view then rebuilds. */
  readonly onConfirmed: () => void;
  /** Closes the app where the platform can (Android); false on the web. */
  readonly exitApp: () => boolean;
}

export class AgeGateState extends ScreenState {
  _declined = false;
  /** The app could not close itself (the web): the screen says it has ended. */
  closed = false;

  constructor(
    private readonly props: AgeGateProps,
    private readonly deps: AgeGateDeps,
  ) {
    super();
  }

  readonly _accept = async (): Promise<void> => {
    await this.deps.ageGate.confirm();
    this.props.onConfirmed();
  };

  readonly _decline = (): void => {
    this.setState(() => (this._declined = true));
  };

  /** Nothing is stored: the next start asks again. */
  readonly exit = (): void => {
    if (!this.props.exitApp()) this.setState(() => (this.closed = true));
  };
}
