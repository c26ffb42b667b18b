import { defineModel, t } from './defineModel';

export class ToolSwitchModel extends defineModel('ToolSwitchModel', {
  hasBaseEntrance: t.withDefault(t.bool, false),
}) {}
