import { defineModel } from './defineModel';

/** An element of "userLabels": its members are not used, so it writes back as {}. */
export class UserLabelModel extends defineModel('UserLabelModel', {}) {}
