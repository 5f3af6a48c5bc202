/**
 * A small community on an embedded server of its own, made through the app's own services from
 * Node, as people on phones would make it: three people, a post in every category with its
 * picture, comments, likes, a follow, a report, and a profile photo changed after the first
 * posts (so those posts keep the older photo's address).
 */
import '../../app/src/cloud/node'
import { addDoc, collection, getDocs, getFirestore, initializeApp, query, where } from '../../app/src/cloud/node'
import { categories, type PostCategory } from '../../app/src/model/categories'
import { AuthMethods } from '../../app/src/services/auth_methods'
import { FireStoreMethods } from '../../app/src/services/firestore_methods'
import { pictureBytes } from '../../app/test/service_accounts'

export interface SeededPerson {
  uid: string
  name: string
  email: string
  password: string
}

export interface Community {
  people: { ann: SeededPerson; ben: SeededPerson; cat: SeededPerson }
  /** The texts that tell each category's seeded posts apart, in the order they were written. */
  texts: Record<PostCategory, string[]>
  /** Ann's social post: the one with comments and likes. */
  commented: { id: string; text: string }
  comments: string[]
  /** Writes one more tips post as Ben; gives its text. */
  addLatePost(): Promise<string>
}

const expectSuccess = (what: string, result: string): void => {
  if (result !== 'success') throw new Error(`${what}: ${result}`)
}

export async function seedCommunity(serverUrl: string, suffix: string): Promise<Community> {
  initializeApp({ serverUrl })
  const auth = new AuthMethods()
  const person = async (label: string, name: string): Promise<SeededPerson> => {
    const email = `${label}.${suffix}@example.com`
    const password = `${label} moves along`
    expectSuccess(`sign-up of ${label}`, await auth.signUpUser(email, name, password, label))
    const { uid } = (await getDocs(query(collection(getFirestore(), 'users'), where('email', '==', email)))).docs[0]!.data() as { uid: string }
    await auth.signOut()
    return { uid, name, email, password }
  }
  const as = async <T>(someone: SeededPerson, work: (methods: FireStoreMethods) => Promise<T>): Promise<T> => {
    expectSuccess(`sign-in of ${someone.name}`, await auth.loginUser(someone.email, someone.password))
    try {
      return await work(new FireStoreMethods())
    } finally {
      await auth.signOut()
    }
  }
  const postId = async (category: PostCategory, uid: string, key: string, text: string): Promise<string> => {
    const posts = await getDocs(query(collection(getFirestore(), categories[category].postCollection), where('uid', '==', uid)))
    return posts.docs.find((post) => post.data()[key] === text)!.id
  }

  const ann = await person('ann', `Ann ${suffix}`)
  const ben = await person('ben', `Ben ${suffix}`)
  const cat = await person('cat', `Cat ${suffix}`)
  const texts: Record<PostCategory, string[]> = { social: [], skills: [], fashion: [], tips: [] }
  let picture = 10
  const commentedId = await as(ann, async (m) => {
    expectSuccess('first profile photo', await m.editUserprofile('Ann before', pictureBytes(picture++)))
    texts.social.push(`Social by Ann ${suffix}`)
    expectSuccess('social post', await m.uploadSocialPost(texts.social[0]!, pictureBytes(picture++)))
    texts.skills.push(`Skills by Ann ${suffix}`)
    expectSuccess('skills post', await m.uploadSkillsPost(texts.skills[0]!, pictureBytes(picture++)))
    texts.fashion.push(`Fashion by Ann ${suffix}`)
    expectSuccess('fashion post', await m.uploadFashionPost('Formal wear', texts.fashion[0]!, `Coat ${suffix}`, pictureBytes(picture++)))
    texts.tips.push(`Tips by Ann ${suffix}`)
    expectSuccess('tips post', await m.uploadtipsPost(texts.tips[0]!, `Tip title ${suffix}`))
    expectSuccess('second profile photo', await m.editUserprofile('Ann after the move started', pictureBytes(picture++)))
    return postId('social', ann.uid, 'description', texts.social[0]!)
  })
  const commented = { id: commentedId, text: texts.social[0]! }
  const comments = [`First comment ${suffix}`, `Second comment ${suffix}`]
  await as(ben, async (m) => {
    texts.social.push(`Social by Ben ${suffix}`)
    expectSuccess('social post', await m.uploadSocialPost(texts.social[1]!, pictureBytes(picture++)))
    texts.fashion.push(`Fashion by Ben ${suffix}`)
    expectSuccess('fashion post', await m.uploadFashionPost('Sports wear', texts.fashion[1]!, `Shoes ${suffix}`, pictureBytes(picture++)))
    expectSuccess('comment', await m.socialpostComment(commented.id, comments[0]!))
    expectSuccess('like', await m.sociallikePost(commented.id, []))
    await m.followUser(ben.uid, ann.uid)
  })
  await as(cat, async (m) => {
    expectSuccess('comment', await m.socialpostComment(commented.id, comments[1]!))
    expectSuccess('like', await m.sociallikePost(commented.id, [ben.uid]))
    const tipsId = await postId('tips', ann.uid, 'description', texts.tips[0]!)
    expectSuccess('tips comment', await m.tipspostComment(tipsId, `A tip comment ${suffix}`))
    // Reports are written by the post card itself, straight through the boundary.
    await addDoc(collection(getFirestore(), categories.tips.reportCollection), { key: tipsId })
  })
  return {
    people: { ann, ben, cat },
    texts,
    commented,
    comments,
    async addLatePost() {
      const text = `A late tip ${suffix}`
      await as(ben, async (m) => expectSuccess('late tips post', await m.uploadtipsPost(text, `Late ${suffix}`)))
      return text
    },
  }
}
