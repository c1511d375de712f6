/** Not built yet: the stack draws the header bar "Company Profile" over an empty body. */
export function CompanyProfileScreen() {
  return null;
}
