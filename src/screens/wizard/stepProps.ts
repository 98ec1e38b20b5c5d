import type { Shot } from '../../data/Shot';
import type { RecipeAction } from './recipeReducer';

/** What the wizard hands each of its steps. */
export interface StepProps {
  /** The recipe as it stands; a step changes it only through `updateJSON`. */
  shotJSON: Shot;
  /** Hands the wizard a change to the recipe, which then draws the step from the new one. */
  updateJSON: (action: RecipeAction) => void;
  /** Moves on to the next step (on the thank-you step: closes the wizard). */
  onSubmit: () => void;
  /** One step back (ingredients, tools, instructions). */
  back?: () => void;
  /** Back to the first step (review). */
  edit?: () => void;
  /** A fresh record from the first step (thank you). */
  addAnother?: () => void;
}
