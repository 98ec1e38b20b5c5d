import { runRestoreTool } from './backupTool';
import { startTool } from './startTool';

startTool(runRestoreTool, { readsInput: true });
