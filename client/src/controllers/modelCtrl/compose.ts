// Members that more than one slice defines.
type Clashes<
  Slices extends readonly object[],
  Seen extends PropertyKey = never,
> = Slices extends readonly [infer First extends object, ...infer Rest extends readonly object[]]
  ? (keyof First & Seen) | Clashes<Rest, Seen | keyof First>
  : never

type Merged<Slices extends readonly object[]> = Slices extends readonly [
  infer First,
  ...infer Rest extends readonly object[],
]
  ? First & Merged<Rest>
  : unknown

type WithoutClashes<Slices extends readonly object[]> = [Clashes<Slices>] extends [never]
  ? unknown
  : { 'members defined by two slices': Clashes<Slices> }

// One object with the members of every slice. A member name that two slices
// define does not compile: spreading them would let the later one silently
// replace the earlier.
export function composeSlices<const Slices extends readonly object[]>(
  ...slices: Slices & WithoutClashes<Slices>
): Merged<Slices> {
  const merged: Record<PropertyKey, unknown> = {}
  for (const slice of slices) Object.assign(merged, slice)
  // The loop above copied every member of every slice.
  return merged as Merged<Slices>
}
