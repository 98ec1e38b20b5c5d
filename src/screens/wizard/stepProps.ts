import type { Shot } from '../../data/Shot';

/** What the wizard hands each of its steps. The record is the wizard's own, changed in place. */
export interface StepProps {
  shotJSON: Shot;
  /** Draws the wizard again from the changed record; nothing else. */
  updateJSON: () => void;
  /** Moves on to the next step (on the thank-you step: closes the wizard). */
  onSubmit: () => void;
  /** One step back (ingredients, tools, instructions). */
  back?: () => void;
  /** Back to the first step (review). */
  edit?: () => void;
  /** A fresh record from the first step (thank you). */
  addAnother?: () => void;
}
