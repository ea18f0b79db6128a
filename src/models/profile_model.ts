// Interface stub: lands with the app foundation.
export class ProfileModel {
  constructor(
    readonly id: string,
    readonly fullName: string | null,
    readonly avatarUrl: string | null,
    readonly hashedPin: string | null,
  ) {}
}
