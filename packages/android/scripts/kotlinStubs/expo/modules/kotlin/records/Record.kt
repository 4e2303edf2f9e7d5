// Signatures of expo-modules-core 57 (records/Record.kt:4, records/Field.kt:4-6).
package expo.modules.kotlin.records

interface Record

@Target(AnnotationTarget.PROPERTY)
@Retention(AnnotationRetention.RUNTIME)
annotation class Field(val key: String = "")
