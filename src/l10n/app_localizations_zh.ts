/** Simplified Chinese texts. */
import type { AppLocalizations } from './app_localizations';
import { textsZh } from './texts_zh';
import type { ScreenTexts } from './texts_en';
import type { AppLocalizationsEn } from './app_localizations_en';

// Typed against the English catalogue, so a key missing here fails to compile.
// The screen texts are one object per language, merged in at construction.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppLocalizationsZh extends ScreenTexts {}

export class AppLocalizationsZh implements AppLocalizations, Record<Exclude<keyof AppLocalizationsEn, keyof ScreenTexts>, string> {
  constructor() {
    Object.assign(this, textsZh);
  }

  readonly appName = 'Kavo 认证';
  readonly homeTitle = '首页';
  readonly profileTitle = '个人资料';
  readonly settingsTitle = '设置';
  readonly logoutTitle = '退出登录';
  readonly userNameDefault = '用户名';
  readonly emailDefault = '暂无邮箱';
  readonly editProfile = '编辑个人资料';
  readonly securityAccount = '安全与账户';
  readonly changePassword = '更改密码';
  readonly changePin = '更改 PIN 码';
  readonly changePinSubtitle = '更新您的 4 位快速访问 PIN。';
  readonly editProfileTitle = '编辑个人资料';
  readonly displayNameLabel = '显示名称（全名）';
  readonly saveProfile = '保存资料';
  readonly uploadingAvatar = '正在上传头像...';
  readonly profileSaveSuccess = '资料已成功保存并同步！';
  readonly profileSaveFailed = '保存资料失败：';
  readonly changePasswordTitle = '更改密码';
  readonly updateCredentialsText = '更新您的登录凭据。';
  readonly currentPasswordLabel = '当前密码';
  readonly newPasswordLabel = '新密码';
  readonly confirmNewPasswordLabel = '确认新密码';
  readonly enterCurrentPassword = '请输入当前密码。';
  readonly enterNewPassword = '请输入新密码。';
  readonly confirmNewPassword = '请确认新密码。';
  readonly passwordsDoNotMatch = '密码不一致。';
  readonly saveNewPassword = '保存新密码';
  readonly passwordUpdateSuccess = '密码更新成功！';
  readonly userEmailNotFound = '未找到用户邮箱，请重新登录。';
  readonly invalidCurrentPassword = '当前密码无效。';
  readonly themeMode = '主题模式';
  readonly systemMode = '跟随系统';
  readonly darkMode = '深色模式';
  readonly primaryColor = '应用主色';
  readonly language = '语言';
  readonly languageName = '简体中文';
  readonly twoFactorProtection = '双重验证保护';
  readonly quickAccessPin = '快速访问 PIN';
  readonly securityOn = '已开启';
  readonly securityOff = '已关闭';
  readonly twoFactorOffTitle = '关闭双重验证保护？';
  readonly twoFactorOffPrompt = '请输入身份验证器应用中显示的当前验证码。';
  readonly twoFactorCodeLabel = '6 位验证码';
  readonly twoFactorOffConfirm = '关闭';
  readonly twoFactorOffCancel = '取消';
  readonly twoFactorOffDone = '双重验证保护已关闭。';
  readonly twoFactorInvalidCode = '2FA 验证码无效';
  readonly twoFactorBackup = '备用验证器';
  readonly twoFactorBackupAdd = '添加一个，以防丢失验证器';
  readonly twoFactorBackupTitle = '添加备用';
  readonly twoFactorBackupDone = '已添加备用验证器。现在任一验证器的验证码都可用于登录。';
  readonly twoFactorGateEither = '请输入验证器应用或备用验证器中的验证码。';
  readonly twoFactorOffAll = '备用验证器的验证码也可以使用。关闭保护也会移除备用验证器。';
  // The theme card's current mode, the accent card's subtitle, the set-new-password step.
  readonly lightMode = '浅色模式';
  readonly primaryColorSubtitle = '选择应用的强调色。';
  readonly resetPasswordTitle = '重置密码';
  readonly resetPasswordFromLink = '您打开了密码重置链接。请为您的账户设置新密码。';
  readonly cancel = '取消';
  // The lock screen; {count} and {time} are filled in by the screen.
  readonly lockTitle = '已锁定';
  readonly lockPrompt = '输入 PIN 码以解锁。';
  readonly lockPinLabel = 'PIN 码';
  readonly lockUnlock = '解锁';
  readonly lockWrongPin = 'PIN 码错误。';
  readonly lockWiped = 'PIN 码错误次数过多。已退出登录，并删除此设备上的应用数据。';
  readonly lockForgotPin = '忘记 PIN 码？';
  readonly lockForgotPinDone = '已退出登录。请用密码登录，然后在个人资料中设置新的 PIN 码。';
  // The settings screen's Security card.
  readonly securityTitle = '安全';
  readonly securitySubtitle = '应用在此设备上如何保护你的验证码。';
  readonly lockTimeoutTitle = '离开应用后锁定（已设置 PIN 码时）';
  readonly lockImmediately = '立即';
  readonly lockAfter30s = '30 秒后';
  readonly lockAfter1m = '1 分钟后';
  readonly lockAfter5m = '5 分钟后';
  // Biometric unlock: the Security card's row, the system prompt and the lock screen's button.
  readonly biometricUnlockTitle = '使用生物识别解锁';
  readonly biometricUnlockSubtitle = '指纹或面容；PIN 码也始终可用。';
  readonly biometricPrompt = '解锁 Kavo 验证器';
  readonly biometricUsePin = '使用 PIN 码';
  readonly biometricUnlockButton = '使用生物识别';
  // The Security card's clipboard row; its delays reuse the lock timeout's labels.
  readonly clipboardClearTitle = '从剪贴板清除已复制的验证码';
  readonly clipboardNever = '从不';
  // The Security card's screenshot row (Android only).
  readonly allowScreenshotsTitle = '允许截屏';
  readonly allowScreenshotsSubtitle = '关闭时，截屏、录屏和最近任务预览中都不会显示本应用的内容。';
  // Importing accounts from files.
  readonly importTitle = '导入账户';
  readonly importIntro = '从 Google Authenticator、Aegis、2FAS、otpauth:// 链接列表或本应用的备份导入账户。';
  readonly importChooseFile = '选择文件';
  readonly importPasswordPrompt = '此文件已加密，请输入其密码。';
  readonly importPasswordLabel = '文件密码';
  readonly importOpen = '打开';
  readonly importToAdd = '待添加';
  readonly importDuplicate = '已在您的账户中';
  readonly importCannotImport = '无法导入';
  readonly importReasonType = '不支持此类验证码。';
  readonly importReasonParameters = '不支持其算法、位数或周期。';
  readonly importReasonSecret = '其密钥无效。';
  readonly importConfirm = '导入所选项';
  readonly importDone = '账户已导入。';
  readonly importFailed = '未导入任何内容：';
  readonly accountLimitReached = '已达到可保存账户数量的上限。请先删除一些再添加。';
  readonly importNothingFound = '文件中没有账户。';
  readonly importErrorNotRecognized = '这不是本应用可以导入的文件。';
  readonly importErrorMalformed = '文件已损坏或不完整。';
  readonly importErrorWrongPassword = '密码错误，或文件已被更改。';
  readonly importErrorVersion = '该文件由较新版本创建，无法读取。';
  readonly importErrorEncrypted = '无法导入此类加密文件，请在不加密的情况下导出。';
  readonly importErrorTooLarge = '文件过大，不可能是账户导出文件。';
  readonly importErrorTooCostly = '解锁此文件所需的运算量超过任何导出文件，因此未打开。';
  // Exporting accounts.
  readonly exportTitle = '导出账户';
  readonly exportEncrypted = '加密备份';
  readonly exportEncryptedSubtitle = '所有账户及其设置，受密码保护。可重新导入本应用。';
  readonly exportPasswordLabel = '备份密码';
  readonly exportPasswordConfirmLabel = '再次输入密码';
  readonly exportPasswordEmpty = '请设置密码。';
  readonly exportPasswordMismatch = '两次输入的密码不一致。';
  readonly exportSave = '保存备份';
  readonly exportPlain = '纯文本列表';
  readonly exportPlainWarning = '此文件以未加密形式包含您的密钥：任何看到它的人都能生成您的验证码。请妥善保管，用后删除。';
  readonly exportPlainConfirm = '我已了解，导出';
  readonly exportGoogle = 'Google Authenticator 二维码';
  readonly exportGoogleSubtitle = '请使用 Google Authenticator 的导入功能扫描每个二维码。';
  readonly exportGoogleNotTransferable = '无法迁移：Google Authenticator 仅支持 SHA-1、6 位、30 秒，且不支持 Steam 验证码。';
  readonly exportNoAccounts = '没有可导出的账户。';
  readonly exportFailed = '导出失败：';
  readonly scanBatchNext = '请扫描或选择此导出的下一个二维码。';
  readonly scanBatchRestarted = '此二维码属于另一次导出：已重新开始。';
  readonly scanMigrationDamaged = '此导出二维码已损坏或不完整。';
  readonly scanMigrationTooLarge = '此导出超出了任何 Google Authenticator 导出的大小。';
  readonly exportPinPrompt = '请输入 PIN 码以导出账户。';
  readonly exportPinContinue = '继续';
  readonly exportBiometricPrompt = '请确认是您本人以导出账户';
  readonly colorDeepPurple = '深紫色';
  readonly colorBlue = '蓝色';
  readonly colorRed = '红色';
  readonly colorGreen = '绿色';
  readonly colorOrange = '橙色';
  readonly colorPink = '粉色';
  readonly a11yShowPassword = '显示密码';
  readonly a11yHidePassword = '隐藏密码';
  readonly a11yOpenMenu = '打开菜单';
  readonly a11yChoosePicture = '选择图片';
  readonly a11yBack = '返回';
  // Managing accounts on the home screen.
  readonly accountEdit = '编辑';
  readonly accountDelete = '删除';
  readonly editAccountTitle = '编辑账户';
  readonly editServiceLabel = '服务名称';
  readonly editAccountLabel = '账户标签';
  readonly editServiceEmpty = '请输入服务名称。';
  readonly editNameTooLong = '名称最多 256 个字符。';
  readonly editSave = '保存';
  readonly editSaved = '账户已更新。';
  readonly undo = '撤销';
  readonly searchOpen = '搜索账户';
  readonly searchPlaceholder = '按服务或标签搜索';
  readonly searchClose = '关闭搜索';
  readonly sortTitle = '账户排序';
  readonly sortSubtitle = '主屏幕上账户的排列方式';
  readonly sortAdded = '按添加顺序';
  readonly sortService = '按服务名称';
  readonly tileNoCode = '无验证码';
  readonly tileCopyHint = '复制验证码';
  readonly searchClear = '清除搜索';
}
