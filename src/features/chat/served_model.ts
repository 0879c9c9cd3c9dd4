import { type ChatAnswer } from './chat_client';
import { type AnswerNotes } from './chat_message';

/** A provider's dated snapshot of a model: "-2024-08-06", "-20241022", "-0528", "-001". */
const snapshotSuffix = /^-(\d{3,8}|\d{4}-\d{2}-\d{2})$/;

/**
 * Whether `served` names another model than the one asked for: not the same id, nor a dated
 * snapshot of it, nor it under a provider's namespace ("accounts/fireworks/models/…"). An alias
 * such as "-latest" counts as any snapshot of its model.
 */
export function isOtherModel(asked: string, served: string): boolean {
  if (served === '') return false;
  const name = served.slice(served.lastIndexOf('/') + 1);
  const base = asked.replace(/-latest$/, '');
  if (name === asked || name === base) return false;
  return !(name.startsWith(base) && snapshotSuffix.test(name.slice(base.length)));
}

/**
 * What an answer keeps of the call that wrote it: the model that served, only when it was not the
 * one asked for (`asked`, the model text sent), and what the call cost.
 */
export function answerNotes(asked: string, answer: ChatAnswer): AnswerNotes {
  return {
    ...(isOtherModel(asked, answer.servedModel) && { servedModel: answer.servedModel }),
    ...(answer.cost !== undefined && { cost: answer.cost }),
  };
}
