/** One company as the cloud answers it; any further field is kept and sent back on update. */
export interface CompanyRecord {
  uid?: string;
  name?: string;
  /** The logo's address, as the logo upload answers it; absent without a logo. */
  logoUrl?: string;
  [field: string]: unknown;
}

/** A room or floor as the administration screens edit it. */
export interface AdminGroup {
  groupUID?: string;
  type?: string;
  name?: string;
  description?: string;
  /** The owning company's `uid` (rooms). */
  companyUID?: string | null;
  /** The owning company's name, given by the server. */
  company?: string | null;
  /** The parent floor. */
  parent?: { groupUID?: string; name?: string; [field: string]: unknown } | null;
  /** The parent floor's `groupUID` as sent (rooms). */
  parentUID?: string | null;
  pictureURL?: string;
  [field: string]: unknown;
}

/** One user of the sign-on realm, as the identity server's admin users API gives it. */
export interface RealmUser {
  id?: string;
  username?: string;
  email?: string;
  firstName?: string;
  lastName?: string;
  enabled?: boolean | string;
  emailVerified?: boolean | string;
  /** `company`: the company's name first; `my_role`: the role name first; `company_uid`: a company `uid` first. */
  attributes?: Record<string, string[]>;
  [field: string]: unknown;
}

/** The signed-in user's profile, as the realm-user list reads it. */
export interface AdminProfile {
  companyUID?: string | null;
  company?: string | null;
  [field: string]: unknown;
}
