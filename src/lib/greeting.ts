/** The part of the full name before its first blank, or "User" when that is empty. */
export function firstName(fullName: string | null | undefined): string {
  return (fullName ?? '').split(' ')[0] || 'User';
}

/** "Good Morning, Ann! 👋" by the hour of the local time. */
export function greeting(date: Date, fullName: string | null | undefined): string {
  const hour = date.getHours();
  const part = hour < 12 ? 'Morning' : hour < 17 ? 'Afternoon' : 'Evening';
  return `Good ${part}, ${firstName(fullName)}! 👋`;
}
