import { useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { navigateTo } from '../../navigation/navigate';
import type { AppNavigation, ScreenProps } from '../../navigation/routes';
import { showAlert } from '../../platform/alerts';
import { useBackButton } from '../../platform/useBackButton';
import { MenuHeader } from '../../ui/MenuHeader';
import { menuFor } from '../../ui/menuLists';
import { Screen } from '../../ui/Screen';
import { DetailsStep } from './DetailsStep';
import { IngredientsStep } from './IngredientsStep';
import { InstructionsStep } from './InstructionsStep';
import { freshRecipe, instructionRowsOf, recipeReducer } from './recipeReducer';
import { ReviewStep } from './ReviewStep';
import type { StepProps } from './stepProps';
import { ThankYouStep } from './ThankYouStep';
import { ToolsStep } from './ToolsStep';
import { createSubmissionKeys, wizardMove, type WizardEvent, type WizardView } from './wizardFlow';

type Navigate = (...args: unknown[]) => void;

/** Leads the user through six steps that build one new recipe and send it. */
export function RecipeWizardScreen({ navigation }: ScreenProps<'RecipeWizard'>) {
  const [recipe, updateJSON] = useReducer(recipeReducer, 1, freshRecipe);
  const [submissionKeys] = useState(createSubmissionKeys);
  const [currentView, setCurrentView] = useState<WizardView>(0);
  // Read by the steps' callbacks and the guards, which may run before the next drawing.
  const view = useRef(currentView);
  const submitting = useRef(false);

  const displayLeaveAlert = (answer: (leave: boolean) => void) => {
    showAlert(
      'Warning!',
      'If you exit now, your recipe will not be submitted.',
      [
        { text: 'Okay', onPress: () => answer(true) },
        { text: 'Cancel', onPress: () => answer(false) },
      ],
      { onDismiss: () => answer(false) },
    );
  };

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
    // Opened with nothing beneath (a reload on the web): go where the app starts.
    else navigateTo(navigation, 'Home');
  };

  const handle = (event: WizardEvent, navigateWith?: () => void) => {
    const move = wizardMove(view.current, event, submitting.current);
    switch (move.kind) {
      case 'show':
        // What the step held apart from the record goes with it.
        updateJSON({ type: move.freshRecord ? 'addAnother' : 'leaveStep' });
        view.current = move.view;
        setCurrentView(move.view);
        return;
      case 'close':
        close();
        return;
      case 'askThenClose':
        displayLeaveAlert((leave) => leave && close());
        return;
      case 'askThenNavigate':
        // Asked again on "Okay": nothing may leave while a recipe is out.
        displayLeaveAlert((leave) => leave && !submitting.current && navigateWith?.());
        return;
      case 'stay':
        return;
    }
  };

  // The header navigates through this handle: leaving the wizard asks first.
  const navigate: Navigate = (...args) => handle('navigate', () => (navigation.navigate as Navigate)(...args));
  const guarded: AppNavigation = { ...navigation, navigate: navigate as AppNavigation['navigate'] };

  const onBackButtonPressAndroid = () => {
    handle('hardwareBack');
    // Always taken, so the navigator never goes back on its own while the wizard has focus.
    return true;
  };
  useBackButton(onBackButtonPressAndroid);

  const { shotJSON, number } = recipe;
  const stepProps: StepProps = { shotJSON, updateJSON, onSubmit: () => handle('onSubmit') };
  const back = () => handle('back');

  const renderCurrentView = () => {
    // A step of its own for each showing, and for each record, so none of its held values carry over.
    const key = `${currentView}:${number}`;
    switch (currentView) {
      case 0:
        return <DetailsStep key={key} {...stepProps} />;
      case 1:
        return <IngredientsStep key={key} {...stepProps} editIngredient={recipe.editIngredient} back={back} />;
      case 2:
        return <ToolsStep key={key} {...stepProps} back={back} />;
      case 3:
        return <InstructionsStep key={key} {...stepProps} rows={instructionRowsOf(recipe)} back={back} />;
      case 4:
        return (
          <ReviewStep
            key={key}
            {...stepProps}
            edit={() => handle('edit')}
            submissionKey={(body) => submissionKeys(number, body)}
            onSubmittingChange={(busy) => {
              submitting.current = busy;
            }}
          />
        );
      case 5:
        return <ThankYouStep key={key} {...stepProps} addAnother={() => handle('addAnother')} />;
    }
  };

  return (
    <Screen testID="wizard" header={<MenuHeader navigation={guarded} menuOptions={menuFor('RecipeWizard')} />}>
      <View style={styles.step}>{renderCurrentView()}</View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  step: { flex: 1 },
});
