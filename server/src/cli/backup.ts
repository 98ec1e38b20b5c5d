/*
 * Runs the backup command by handing its tool to the starter.
 */
import { runBackupTool } from './backupTool';
import { startTool } from './startTool';

startTool(runBackupTool);
