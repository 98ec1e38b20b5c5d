import { runReviewTool } from './reviewTool';
import { startTool } from './startTool';

startTool(runReviewTool, { readsInput: true });
