/** One `profiles` row; immutable, built by `fromJson`. */
export class ProfileModel {
  constructor(
    readonly id: string,
    readonly fullName: string | null,
    readonly avatarUrl: string | null,
    readonly hashedPin: string | null,
  ) {}

  /** Builds the record from a row map; throws a `TypeError` for a value of the wrong type. */
  static fromJson(json: Record<string, unknown>): ProfileModel {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('Profile row is not a map');
    }
    const id = json.id;
    if (typeof id !== 'string') throw new TypeError(`Profile column "id" must be text, got ${kindOf(id)}`);
    const fullName = optionalText(json, 'full_name');
    const avatarUrl = optionalText(json, 'avatar_url');
    const hashedPin = optionalText(json, 'hashed_pin');
    return new ProfileModel(id, fullName, avatarUrl, hashedPin);
  }
}

function optionalText(json: Record<string, unknown>, column: string): string | null {
  const value = json[column];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Profile column "${column}" must be text or null, got ${kindOf(value)}`);
  return value;
}

// Names the kind only: a column such as `hashed_pin` must not reach a debug line.
function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}
