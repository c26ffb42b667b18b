import { defineModel, t } from './defineModel';

/** Both members are required: an element without either fails the whole read. */
export class TargetModel extends defineModel('TargetModel', {
  targetName: t.required(t.str),
  targetUrl: t.required(t.str),
}) {}
