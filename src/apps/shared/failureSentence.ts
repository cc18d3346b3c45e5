// The one rule lives with the model, which the workspace pages share with the apps.
export { failureSentence } from '../../model/failureSentence';
