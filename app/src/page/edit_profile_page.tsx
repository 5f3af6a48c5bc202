// Being written: the editor of the own photo and bio.
export function EditProfilePage() {
  return <div>EditProfilePage</div>
}
