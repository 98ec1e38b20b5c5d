import { act, render } from '@testing-library/react-native';
import { useEffect, useReducer, useState, type ReactElement } from 'react';

import type { Shot } from '../../data/Shot';
import { freshRecipe, recipeReducer, type RecipeAction, type RecipeState } from './recipeReducer';
import type { StepProps } from './stepProps';

/** What a hosted step is drawn with: the wizard's inputs, and the state they come from. */
export interface Hosting {
  props: StepProps & { back: () => void };
  state: RecipeState;
}

interface Handle {
  state?: RecipeState;
  leave?: () => void;
}

/**
 * Draws a step as the wizard hosts it, on the wizard's own reducer: every change
 * the step hands over is applied, and the step is drawn again from the result.
 * `leaveAndReturn` plays the wizard showing another step and then this one again,
 * which makes the step anew from what the state kept.
 */
export async function hostStep(draw: (hosting: Hosting) => ReactElement, shot: Shot) {
  const onSubmit = jest.fn();
  const back = jest.fn();
  const updates: RecipeAction[] = [];
  const handle: Handle = {};

  function Host() {
    const [state, dispatch] = useReducer(recipeReducer, shot, (start) => ({ ...freshRecipe(), shotJSON: start }));
    const [visit, setVisit] = useState(0);
    useEffect(() => {
      handle.state = state;
      handle.leave = () => {
        dispatch({ type: 'leaveStep' });
        setVisit((count) => count + 1);
      };
    });
    const updateJSON = (action: RecipeAction) => {
      updates.push(action);
      dispatch(action);
    };
    return <Visit key={visit} draw={() => draw({ props: { shotJSON: state.shotJSON, updateJSON, onSubmit, back }, state })} />;
  }

  const view = await render(<Host />);
  return {
    ...view,
    onSubmit,
    back,
    /** Every change the step handed the wizard, in order. */
    updates,
    state: () => handle.state!,
    /** The recipe as the wizard now holds it. */
    record: () => handle.state!.shotJSON,
    leaveAndReturn: () => act(async () => handle.leave!()),
  };
}

function Visit({ draw }: { draw: () => ReactElement }) {
  return draw();
}
