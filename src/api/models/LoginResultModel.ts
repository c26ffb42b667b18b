import { defineModel, t } from './defineModel';
import { ToolSwitchModel } from './ToolSwitchModel';
import { UserInfoModel } from './UserInfoModel';
import { UserTokenModel } from './UserTokenModel';

/** The "data" of every sign-in answer; any of the three may be empty. */
export class LoginResultModel extends defineModel('LoginResultModel', {
  userVo: t.record(UserInfoModel),
  userTokenVo: t.record(UserTokenModel),
  toolSwitchVo: t.record(ToolSwitchModel),
}) {}
