import { runDrinksTool } from './drinksTool';
import { startTool } from './startTool';

startTool(runDrinksTool);
